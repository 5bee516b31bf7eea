/** Where a recovery message went, by the reply's `type`: "email" is the address, anything else the number. */
export function destinationWord(type: unknown): string {
  return type === 'email' ? 'e-mail address' : 'mobile number';
}
