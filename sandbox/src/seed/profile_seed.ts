// Accounts whose home the platform shows as banned: one therapist of the catalogue, so the
// banned notice can be reached from the lists like any other therapist.
export const BANNED_USER_IDS: ReadonlySet<string> = new Set(['20048']);
