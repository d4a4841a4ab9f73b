const NON_DIGITS = /[^0-9]/g;

/** "+79XXXXXXXXX" for a Russian mobile number in any common spelling, else undefined. */
export function normalizePhone(text: string): string | undefined {
  let digits = text.replace(NON_DIGITS, '');
  if (digits.length === 11 && (digits[0] === '7' || digits[0] === '8')) digits = digits.slice(1);
  return digits.length === 10 && digits[0] === '9' ? `+7${digits}` : undefined;
}

/** "+7 912 345-67-89"; any text that is not a mobile number is shown as typed. */
export function formatPhone(text: string): string {
  const phone = normalizePhone(text);
  if (phone === undefined) return text;
  const d = phone.slice(2);
  return `+7 ${d.slice(0, 3)} ${d.slice(3, 6)}-${d.slice(6, 8)}-${d.slice(8, 10)}`;
}

/** "*89": the last two digits only, without checking the number. */
export function maskPhone(text: string): string {
  const digits = text.replace(NON_DIGITS, '');
  return digits.length >= 2 ? `*${digits.slice(-2)}` : '';
}
