/** The avatar's one character: the nickname's first code point, upper-cased; "Д" without one. */
export function avatarLetter(nickname: string | null | undefined): string {
  const first = nickname ? nickname.codePointAt(0) : undefined;
  return first === undefined ? 'Д' : String.fromCodePoint(first).toUpperCase();
}
