/** Relation of the signed-in user to another user, as far as the homes act on it. */
export const RuvoRelationType = { none: 0, following: 3, blocked: 4 } as const;
