/** A length of n design units (375 wide design, capped at a 430 px column). */
export function u(n: number): string {
  return `calc(var(--ruvo-u) * ${n})`;
}
