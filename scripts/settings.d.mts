export const root: string;
export function loadSettings(env?: Record<string, string | undefined>): Record<string, string>;
export function originList(text: string): string[];
