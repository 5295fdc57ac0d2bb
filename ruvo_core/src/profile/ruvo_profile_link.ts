/** Whose home a personal link opens: a user's or a therapist's. */
export type RuvoProfileLinkKind = 'user' | 'technician';

/**
 * The app link of a person's home, as personal QR codes and posters carry it:
 * "kvd://app/ruvo/<kind>/home?userId=<id>" (the id as a query component; empty stays empty).
 */
export function ruvoProfileLink(kind: RuvoProfileLinkKind, id: string): string {
  return `kvd://app/ruvo/${kind}/home?${new URLSearchParams({ userId: id }).toString()}`;
}
