/** A new client message number: a version-4 UUID without its "-", followed by "5" (33 characters). */
export function generateClientMsgNo(): string {
  return `${crypto.randomUUID().replace(/-/g, '')}5`;
}

/** The current time in whole seconds since the Unix epoch. */
export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}
