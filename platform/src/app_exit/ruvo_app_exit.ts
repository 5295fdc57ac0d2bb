/** Ends the app's process. */
export interface AppExit {
  exit(code: number): void;
  /** The code the app ended with, once it ended. */
  readonly exitCode: number | undefined;
}

/** Records the exit without ending anything (tests). */
export function createMemoryAppExit(): AppExit {
  let code: number | undefined;
  return {
    exit(c) {
      code ??= c;
    },
    get exitCode() {
      return code;
    },
  };
}

/**
 * A browser tab cannot end itself, so the page is emptied: scripts stop drawing, the ended screen
 * stays until the user reloads, which starts the app afresh.
 */
export function createBrowserAppExit(doc: Document = document): AppExit {
  let code: number | undefined;
  return {
    exit(c) {
      if (code !== undefined) return;
      code = c;
      const screen = doc.createElement('div');
      screen.setAttribute('data-app-ended', String(c));
      Object.assign(screen.style, {
        position: 'fixed',
        inset: '0',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: '#fff',
        color: '#999',
        font: '14px sans-serif',
      });
      screen.textContent = '应用已退出';
      doc.body.replaceChildren(screen);
      doc.documentElement.setAttribute('data-exit-code', String(c));
    },
    get exitCode() {
      return code;
    },
  };
}

let shared: AppExit | null = null;

/** The process's exit. */
export function getAppExit(): AppExit {
  shared ??= createBrowserAppExit();
  return shared;
}
