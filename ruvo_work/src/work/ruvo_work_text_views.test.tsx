// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RuvoWorkHost, WORK_NOT_CONFIGURED } from './ruvo_work_host';
import { RuvoWorkTextSpanBuilder } from './ruvo_work_text_span_builder';
import { RuvoWorkContentText, RuvoWorkTextSpans } from './ruvo_work_text_views';

// The host setup is shared by these tests. The guard test needs an unconfigured host although the
// test before it configures one, so the reset has to run after each test.
afterEach(() => {
  cleanup();
  RuvoWorkHost.resetForTest();
});

const HOSTILE = '<img src=x onerror="alert(1)"><b>粗</b>';

describe('work text renderers', () => {
  it('show markup that looks like HTML as text, in both renderers', () => {
    // The same markup stands once as plain text and once as a topic name, so both the plain and
    // the link branch of each renderer are covered.
    const text = `${HOSTILE}{[1,${HOSTILE}]}`;
    const a = render(<RuvoWorkContentText text={text} maxLines={2} />);
    expect(a.container.querySelector('img, b')).toBeNull();
    expect(a.container.textContent).toBe(`${HOSTILE}#${HOSTILE}`);
    cleanup();
    const spans = RuvoWorkTextSpanBuilder.build(text, () => undefined);
    const b = render(<RuvoWorkTextSpans spans={spans} />);
    expect(b.container.querySelector('img, b')).toBeNull();
    expect(b.container.textContent).toBe(`${HOSTILE}#${HOSTILE}`);
  });

  it('open the mentioned profile and hand topics to the callback', () => {
    const openProfile = vi.fn();
    const onTopicTap = vi.fn();
    RuvoWorkHost.configure({ openProfile });
    render(
      <RuvoWorkContentText
        text="{[0,Ann,7]}去{[1,海边]}{[0,Bob]}"
        maxLines={2}
        onTopicTap={onTopicTap}
      />,
    );
    fireEvent.click(screen.getByText('@Ann'));
    fireEvent.click(screen.getByText('#海边'));
    fireEvent.click(screen.getByText('@Bob'));
    // Bob's mark has no user id, so his name gets no handler and the count stays at Ann's one
    // call.
    expect(openProfile).toHaveBeenCalledTimes(1);
    expect(openProfile).toHaveBeenCalledWith('7', false);
    expect(onTopicTap).toHaveBeenCalledWith('海边');
  });

  it('fail a mention tap with the host guard before the host is configured', () => {
    render(<RuvoWorkContentText text="{[0,Ann,7]}" maxLines={2} />);
    const el = screen.getByText('@Ann');
    const errors: unknown[] = [];
    // An error thrown in a click handler does not come back to the code that fired the click. It
    // surfaces as an error event on the window, so it is collected there, and preventDefault marks
    // it as handled.
    const onError = (e: ErrorEvent) => {
      errors.push(e.error);
      e.preventDefault();
    };
    window.addEventListener('error', onError);
    fireEvent.click(el);
    window.removeEventListener('error', onError);
    expect(errors.map((e) => (e as Error).message)).toEqual([WORK_NOT_CONFIGURED]);
  });

  it('show nothing for a text without segments', () => {
    // A blank topic yields no segments and the component renders null, whereas the span builder
    // would show a bare "#".
    const { container } = render(<RuvoWorkContentText text="{[1, ]}" maxLines={2} />);
    expect(container.textContent).toBe('');
  });

  it('offer "...展开" only when the text needs more lines, then "收起"', () => {
    // jsdom does no layout and reports both heights as 0, so they are stubbed: 80 is more than 40
    // + 1, which brings up the toggle.
    const tall = vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockReturnValue(80);
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(40);
    render(<RuvoWorkContentText text="很长的一段话" maxLines={2} />);
    fireEvent.click(screen.getByText('...展开'));
    fireEvent.click(screen.getByText('收起'));
    expect(screen.getByText('...展开')).toBeTruthy();
    cleanup();
    // Now 40 is compared with 40 + 1, so the text counts as fitting.
    tall.mockReturnValue(40);
    render(<RuvoWorkContentText text="短" maxLines={2} />);
    expect(screen.queryByText('...展开')).toBeNull();
  });
});
