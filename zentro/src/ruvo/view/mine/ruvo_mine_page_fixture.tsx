import { act } from '@testing-library/react';
import type { ReactNode } from 'react';
import type { RuvoStackNavigator } from 'ruvo_core';
import { RuvoCore } from 'ruvo_core';
import { mountTestPages, testCoreConfig, unmountTestPages } from 'ruvo_core/testing';

/**
 * A drawn navigator over "/home" whose named routes show the given pages, installed as the app's
 * navigator so that dialogs, sheets and the back reach it. `unmountPages` undoes it.
 */
export function mountPages(pages: Record<string, () => ReactNode>): RuvoStackNavigator {
  RuvoCore.configure(testCoreConfig());
  return mountTestPages(pages);
}

/** Pushes a page (a second one of the same name too) and lets it draw. */
export async function openPage(nav: RuvoStackNavigator, name: string): Promise<void> {
  await act(async () => {
    void nav.pushNamed(name, undefined, { allowDuplicate: true });
    await Promise.resolve();
  });
}

export function unmountPages(): void {
  unmountTestPages();
  RuvoCore.resetForTest();
}
