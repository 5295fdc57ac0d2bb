// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { RuvoPrivacyDialog } from './ruvo_privacy_dialog';

afterEach(cleanup);

/**
 * A promise settled from outside, which lets a test hold the acceptance open. The executor runs
 * synchronously, so both functions are assigned before the return; the "!" only tells TypeScript
 * so.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('RuvoPrivacyDialog', () => {
  it('runs the acceptance once for a double tap and reads "正在进入…" while busy', async () => {
    const d = deferred();
    let accepts = 0;
    render(
      <RuvoPrivacyDialog
        onAccept={() => {
          accepts += 1;
          return d.promise;
        }}
        onDisagree={() => undefined}
      />,
    );
    fireEvent.click(screen.getByText('同意并接受'));
    // The first click has already re-rendered the button, so the second has to find it by its busy
    // label. The count staying at 1 shows that this tap did not reach onAccept.
    fireEvent.click(screen.getByText('正在进入…'));
    expect(accepts).toBe(1);
    await act(async () => d.resolve());
    expect(screen.getByText('同意并接受')).toBeTruthy();
  });

  it('a failed acceptance clears busy so the user can try again', async () => {
    const d = deferred();
    render(<RuvoPrivacyDialog onAccept={() => d.promise} onDisagree={() => undefined} />);
    fireEvent.click(screen.getByText('同意并接受'));
    // The zero timeout lets the rejection travel through accept's finally, which clears busy,
    // before act ends and the label is checked.
    await act(async () => {
      d.reject(new Error('start failed'));
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(screen.getByText('同意并接受')).toBeTruthy();
  });

  it('shows the guide with its three links and calls disagree', () => {
    let disagreed = 0;
    render(
      <RuvoPrivacyDialog onAccept={async () => undefined} onDisagree={() => (disagreed += 1)} />,
    );
    expect(screen.getByText('个人信息保护指引')).toBeTruthy();
    // getAllByRole returns elements in document order, so this fixes the order of the links as
    // well as their texts.
    expect(screen.getAllByRole('link').map((l) => l.textContent)).toEqual([
      '用户协议',
      '隐私政策',
      '第三方信息共享清单',
    ]);
    fireEvent.click(screen.getByText('暂不同意'));
    expect(disagreed).toBe(1);
  });
});
