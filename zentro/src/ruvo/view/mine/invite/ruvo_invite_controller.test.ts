/*
 * Checks the invitation controller with mock toast and dialog functions, so calls are recorded and
 * nothing is shown. Each test makes its own controller, which starts on tab 0.
 */
import { describe, expect, it, vi } from 'vitest';
import { INVITE_RULES, RuvoInviteController } from './ruvo_invite_controller';

const make = () => {
  const deps = { toast: vi.fn(), dialog: vi.fn() };
  return { deps, c: new RuvoInviteController(deps) };
};

describe('the invitation page', () => {
  it('invites with the not-yet-open toast and nothing else', () => {
    const { deps, c } = make();
    c.invite();
    c.invite();
    expect(deps.toast.mock.calls).toEqual([['邀请功能待开放'], ['邀请功能待开放']]);
    expect(deps.dialog).not.toHaveBeenCalled();
  });

  it('shows the rules in a one-button dialog', () => {
    const { deps, c } = make();
    c.showRules();
    expect(deps.dialog).toHaveBeenCalledWith(INVITE_RULES, {
      title: '邀请规则',
      confirm: '我知道了',
      onlyShow: true,
    });
    expect(INVITE_RULES.split('\n\n')).toHaveLength(3);
  });

  it.each([
    [1, 1],
    [0, 0],
    [2, 0],
    [-1, 0],
  ])('choosing tab %i leaves tab %i selected', (index, selected) => {
    // With two tabs, index 1 is accepted; 2 and -1 lie outside 0 to 1 and are ignored, leaving the
    // initial 0.
    const { c } = make();
    c.onTabChanged(index);
    expect(c.currentTab).toBe(selected);
  });
});
