import type { ReactNode } from 'react';

type Json = Record<string, unknown>;

/**
 * How the app draws the works module's list cells. The cards are not part of start-up: the pages
 * that show such lists fill this in before their first frame.
 */
export const workModuleCells: {
  work?: (work: Json, list: Json[]) => ReactNode;
  provider?: (provider: Json) => ReactNode;
} = {};
