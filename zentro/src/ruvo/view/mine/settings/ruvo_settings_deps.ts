import {
  RuvoRequest,
  RuvoUserManager,
  ToastUtils,
  navigatorKey,
  showVytCommonDialog,
  type RuvoRoute,
  type RuvoStackNavigator,
} from 'ruvo_core';
import { pushNamed } from '../../../ruvo_navigator';

/** What the settings controllers reach outside themselves; tests pass fakes. */
export interface RuvoSettingsDeps {
  request: () => RuvoRequest;
  user: () => RuvoUserManager;
  toast: (text: string) => void;
  /** Pushes a named route; completes with the result the route is popped with. */
  push: (name: string, args?: unknown) => Promise<unknown>;
  /** Asks with the common confirmation dialog; true on "确定". */
  confirm: (title: string, content: string) => Promise<boolean>;
  log: (line: string) => void;
  /** The app's navigator, for stack edits beyond a push. */
  navigator: () => RuvoStackNavigator | undefined;
}

/** The app's own collaborators. */
export const appSettingsDeps: RuvoSettingsDeps = {
  request: () => RuvoRequest.shared,
  user: () => RuvoUserManager.shared,
  toast: (text) => ToastUtils.show(text),
  push: (name, args) => pushNamed(name, args),
  confirm: (title, content) =>
    new Promise((resolve) =>
      showVytCommonDialog(content, {
        title,
        // Back does not close it, so every ask ends with an answer.
        canPop: false,
        onConfirm: () => resolve(true),
        onCancel: () => resolve(false),
      }),
    ),
  log: (line) => console.log(`❤️ ${line}`),
  navigator: () => navigatorKey.current,
};

/** The deps with some replaced. */
export function settingsDeps(overrides: Partial<RuvoSettingsDeps> = {}): RuvoSettingsDeps {
  return { ...appSettingsDeps, ...overrides };
}

/** The text of an error for the debug console. */
export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Closes a page with a result; a page that is no longer on top is just removed. */
export function closeRoute(route: RuvoRoute, result?: unknown): void {
  const nav = navigatorKey.current;
  if (!nav) return;
  if (nav.top === route) nav.pop(result);
  else navigatorKey.close(route);
}
