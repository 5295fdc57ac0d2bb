import { u } from 'ruvo_core';

/** The message pages are drawn on a 750-wide design: one of their units is half a layout unit. */
export function mu(n: number): string {
  return u(n / 2);
}
