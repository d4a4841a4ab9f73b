/** The avatar's one character: the nickname's first code point, upper-cased; "Д" without one. */
export function avatarLetter(nickname: string | null | undefined): string {
  const first = nickname ? nickname.codePointAt(0) : undefined;
  if (first === undefined) return 'Д';
  const letter = String.fromCodePoint(first);
  const upper = letter.toUpperCase();
  // A few letters upper-case to two ("ß" → "SS"); the avatar keeps one character.
  return [...upper].length === 1 ? upper : letter;
}
