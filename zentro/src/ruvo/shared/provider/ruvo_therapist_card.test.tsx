// @vitest-environment jsdom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { observable } from 'mobx';
import { RuvoCore } from 'ruvo_core';
import { testCoreConfig } from 'ruvo_core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RuvoHomeProviderModel } from '../../models/ruvo_home_provider_model';
import { RuvoNavigator } from '../../ruvo_navigator';
import { RuvoTherapistCard, type RuvoTherapistFollowController } from './ruvo_therapist_card';

// Unmounts what each test rendered, so that no card stays in the document for the next one.
afterEach(cleanup);

/**
 * The given fields are spread last, so a test can replace the default id and name as well as add
 * to them.
 */
const provider = (json: Record<string, unknown>) =>
  RuvoHomeProviderModel.fromJson({ userId: 't1', name: '李师傅', ...json });

function follows(): RuvoTherapistFollowController & { ids: Set<string> } {
  // The set is observable because the follow button is a MobX observer: it reads isFollowing while
  // drawing and draws again when the set changes. With a plain Set the label would stay as it was.
  const ids = observable.set<string>();
  return {
    ids,
    isFollowing: (id) => ids.has(id),
    follow: async (id) => void ids.add(id),
    unfollow: async (id) => void ids.delete(id),
  };
}

describe('RuvoTherapistCard', () => {
  it('is nothing without a therapist', () => {
    const { container } = render(<RuvoTherapistCard />);
    expect(container.innerHTML).toBe('');
  });

  it('shows age, one-decimal rating, the badge with its time apart, the type and the distance', () => {
    const { container } = render(
      <RuvoTherapistCard
        provider={provider({
          age: 29,
          rating: 4.86,
          serviceCount: 12,
          bookingTip: '今日可约 14:30',
          type: 6,
          distance: 3.26,
        })}
      />,
    );
    const text = container.textContent ?? '';
    expect(text).toContain('29岁');
    expect(text).toContain('4.9');
    expect(text).toContain(' · 已服务12次');
    // Label and time sit in separate spans, so the joined text has no blank between them, unlike
    // the tip.
    expect(container.querySelector('[data-availability]')?.textContent).toBe('今日可约14:30');
    expect(text).toContain('按摩推拿');
    // Both numbers are rounded to one decimal: the distance 3.26 gives 3.3, as the rating 4.86
    // gives 4.9.
    expect(text).toContain('3.3km');
  });

  it('leaves out the age at 0, the detail row when there is nothing for it, and the works strip', () => {
    const { container } = render(<RuvoTherapistCard provider={provider({ type: 99 })} />);
    expect(container.textContent).not.toContain('岁');
    // The rating is drawn even when none was given, as 0.0, whereas an age of 0 is left out.
    expect(container.textContent).toContain('0.0');
    expect(container.querySelector('[data-availability]')).toBeNull();
    expect(container.querySelector('[data-works-strip]')).toBeNull();
  });

  it('shows a strip of the works', () => {
    const { container } = render(
      <RuvoTherapistCard
        provider={provider({ publishInfo: [{ publishId: 'a' }, { publishId: 'b' }] })}
      />,
    );
    expect(container.querySelector('[data-works-strip]')?.children).toHaveLength(2);
  });

  it('opens the tapped work, with no box around its picture, and not the therapist', () => {
    RuvoCore.configure(testCoreConfig());
    const openWork = vi.spyOn(RuvoNavigator, 'openWork').mockImplementation(() => undefined);
    const openProfile = vi.spyOn(RuvoNavigator, 'openProfile').mockImplementation(() => undefined);
    const { container } = render(
      <RuvoTherapistCard
        source="nearby"
        provider={provider({
          publishInfo: [
            { publishId: 'a', cover: '/a.png' },
            { publishId: 'b', cover: '/b.png', type: 1 },
          ],
        })}
      />,
    );
    const strip = container.querySelector('[data-works-strip]');
    const second = strip?.children[1];
    // The strip's direct child carries the image attribute itself, which shows that no wrapper
    // stands between them.
    expect(second?.getAttribute('data-image')).toBe('remote');
    fireEvent.click(second!);
    expect(openWork).toHaveBeenCalledTimes(1);
    // The tapped index picks the work from publishInfo, so the second picture must open the second
    // id.
    expect(openWork.mock.calls[0]?.[0].workId).toBe('b');
    // The whole card opens the profile on a click, so the tap on a picture must not reach it.
    expect(openProfile).not.toHaveBeenCalled();
    // The spies replace methods on the shared RuvoNavigator, so they are put back for the tests
    // that follow.
    vi.restoreAllMocks();
    RuvoCore.resetForTest();
  });

  it('gives a follow button over the booking button, and flips 关注 and 已关注', async () => {
    const c = follows();
    const { container, findByText } = render(
      <RuvoTherapistCard source="nearby" provider={provider({})} followController={c} />,
    );
    expect(container.textContent).not.toContain('立即下单');
    fireEvent.click(container.querySelector('[data-follow-button="follow"]')!);
    // Following is asynchronous, so the new label is waited for. The next click then finds the
    // button by its changed attribute.
    expect(await findByText('已关注')).toBeTruthy();
    fireEvent.click(container.querySelector('[data-follow-button="followed"]')!);
    // Text is matched whole by default, so 已关注 does not satisfy this.
    expect(await findByText('关注')).toBeTruthy();
  });

  it('gives the booking button on the nearby list without a follow controller', () => {
    const { container } = render(<RuvoTherapistCard source="nearby" provider={provider({})} />);
    expect(container.textContent).toContain('立即下单');
  });

  it('is drawn once while its list draws again with the same therapist, and again for another', () => {
    // The card reads the booking tip once per drawing.
    const drawn = (json: Record<string, unknown>) => {
      const p = provider(json);
      // Read before the property is replaced; reading it inside the getter would call the getter
      // again without end.
      const tip = p.bookingTip;
      const count = { n: 0 };
      Object.defineProperty(p, 'bookingTip', {
        get: () => {
          count.n += 1;
          return tip;
        },
      });
      return { p, count };
    };
    const a = drawn({ bookingTip: '可约' });
    // The row number changes only the wrapper. The card gets the same model and equal flags each
    // time, which is what memo compares.
    const list = (p: RuvoHomeProviderModel, row: number) => (
      <div data-row={row}>
        <RuvoTherapistCard source="nearby" provider={p} isMasseur />
      </div>
    );
    const { rerender, container } = render(list(a.p, 1));
    expect(a.count.n).toBe(1);
    rerender(list(a.p, 2));
    rerender(list(a.p, 3));
    // Two more drawings of the list leave the count at one, so memo skipped the card both times.
    expect(a.count.n).toBe(1);
    const b = drawn({ userId: 't2', name: '王师傅', bookingTip: '可约' });
    // Another model is a changed prop, so the card in the same place draws again, reading the new
    // tip once and taking the new id.
    rerender(list(b.p, 4));
    expect(b.count.n).toBe(1);
    expect(
      container.querySelector('[data-therapist-card]')?.getAttribute('data-therapist-card'),
    ).toBe('t2');
  });
});
