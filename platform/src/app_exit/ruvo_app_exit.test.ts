// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createBrowserAppExit } from './ruvo_app_exit';

describe('browser app exit', () => {
  it('replaces the page with the ended screen once, keeping the first code', () => {
    document.body.innerHTML = '<div id="root"><p>app</p></div>';
    const exit = createBrowserAppExit(document);
    exit.exit(0);
    // The second call must change nothing: the code is already 0, so exit(3) returns before it
    // touches the page, and the attribute queried below still reads "0".
    exit.exit(3);
    expect(exit.exitCode).toBe(0);
    expect(document.getElementById('root')).toBeNull();
    expect(document.querySelector('[data-app-ended="0"]')?.textContent).toBe('应用已退出');
  });
});
