/** "abcd@x.com" → "a***@x.com", "a@x.com" → "*@x.com"; anything not of the form name@domain unchanged. */
export function maskEmail(email: string): string {
  const parts = email.split('@');
  if (parts.length !== 2 || parts[0] === '') return email;
  const [name, domain] = parts;
  return name.length === 1 ? `*@${domain}` : `${name[0]}***@${domain}`;
}
