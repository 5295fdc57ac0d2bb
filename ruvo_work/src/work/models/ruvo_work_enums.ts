/** The two kinds of work: an image-text post or a video. */
export type RuvoWorkType = 'image' | 'video';

/** Who may see a work, with the "visibleType" code each member carries. */
export const RuvoWorkPermission = {
  public: { name: 'public', code: '5' },
  mutual: { name: 'mutual', code: '6' },
  private: { name: 'private', code: '3' },
} as const;

/** A member of `RuvoWorkPermission`. */
export type RuvoWorkPermission = (typeof RuvoWorkPermission)[keyof typeof RuvoWorkPermission];

/** The member names, in their order. */
export type RuvoWorkPermissionName = RuvoWorkPermission['name'];

/** The members in their order: public, mutual, private. */
export const RUVO_WORK_PERMISSIONS: readonly RuvoWorkPermission[] = [
  RuvoWorkPermission.public,
  RuvoWorkPermission.mutual,
  RuvoWorkPermission.private,
];

/** The member whose code is the given "visibleType", or public for any other code. */
export function permissionOfCode(code: string): RuvoWorkPermission {
  return RUVO_WORK_PERMISSIONS.find((p) => p.code === code) ?? RuvoWorkPermission.public;
}

/** The member of a name, or public for any other name. */
export function permissionNamed(name: string): RuvoWorkPermission {
  return RUVO_WORK_PERMISSIONS.find((p) => p.name === name) ?? RuvoWorkPermission.public;
}

/** A comment with words only, or one that carries pictures. */
export type RuvoWorkCommentKind = 'text' | 'images';

/** The text form of a comment kind ("RuvoWorkCommentKind.images"). */
export function commentKindText(kind: RuvoWorkCommentKind): string {
  return `RuvoWorkCommentKind.${kind}`;
}
