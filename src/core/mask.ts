// Numbers a screen only shows, masked: a bank card, an identity card and a
// phone number keep their first and last digits, enough to recognise them.
// The form where the member edits one shows it whole.

/** `6217 **** **** 0001`: the first and last four digits of a card. */
export function maskCard(value: string): string {
  const digits = value.replace(/\s+/g, '');
  if (digits.length < 9) return digits.length > 4 ? `${'*'.repeat(digits.length - 4)}${digits.slice(-4)}` : digits;
  return `${digits.slice(0, 4)} **** **** ${digits.slice(-4)}`;
}

/** `110***********1234`: the first three and last four characters of an identity card. */
export function maskIdCard(value: string): string {
  const t = value.trim();
  return t.length < 8 ? t : `${t.slice(0, 3)}${'*'.repeat(t.length - 7)}${t.slice(-4)}`;
}

/** `138****0000`: the first three and last four digits of a phone number. */
export function maskPhone(value: string): string {
  const t = value.trim();
  return t.length < 8 ? t : `${t.slice(0, 3)}${'*'.repeat(t.length - 7)}${t.slice(-4)}`;
}
