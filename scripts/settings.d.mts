/**
 * Types for settings.mjs, whose loadSettings reads process.env when given no env.
 */
export const root: string;
export function loadSettings(env?: Record<string, string | undefined>): Record<string, string>;
export function pagePictureOrigins(settings: Record<string, string>): string[];
