/*
 * Checks which route, arguments and push options RuvoNavigator's openers hand on. A recording
 * handle stands in for the app's navigator, so nothing is really opened and duplicate handling is
 * seen only as the option passed.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { RuvoNavigator, installNavHandle } from './ruvo_navigator';

let pushes: { name: string; args: unknown; opts: unknown }[];

beforeEach(() => {
  pushes = [];
  installNavHandle({
    push: async (name, args, opts) => {
      // Recorded before the first await, so the tests can read the list right after a call without
      // waiting for it.
      pushes.push({ name, args, opts });
      return undefined;
    },
  });
});

describe('RuvoNavigator', () => {
  // The last row matters because false must still be passed on: openProfile tests isMasseur
  // against undefined, not for truth.
  it.each([
    ['"default"', 'default', undefined, []],
    [
      'a trimmed id without "isMasseur"',
      ' 42 ',
      undefined,
      [{ name: '/ruvo/user/home', args: { profileId: '42' }, opts: { allowDuplicate: true } }],
    ],
    [
      'a therapist',
      '7',
      false,
      [
        {
          name: '/ruvo/user/home',
          args: { profileId: '7', isMasseur: false },
          opts: { allowDuplicate: true },
        },
      ],
    ],
  ])('openProfile with %s', (_label, id, isMasseur, expected) => {
    RuvoNavigator.openProfile(id, isMasseur);
    expect(pushes).toEqual(expected);
  });

  it('openTopic opens nothing for blanks and the trimmed topic otherwise, over itself', () => {
    RuvoNavigator.openTopic('  ');
    RuvoNavigator.openTopic(' 放松 ');
    expect(pushes).toEqual([
      { name: '/ruvo/home/topic-detail', args: { topic: '放松' }, opts: { allowDuplicate: true } },
    ]);
  });

  // Both kinds get the same input, and the image row loses videoList and videoSource. The keys are
  // compared in insertion order, so reordering the assignments in openWork breaks this test.
  it.each([
    ['image', '/ruvo/work/image-detail', ['workId', 'initialDetail', 'onTopicTap']],
    [
      'video',
      '/ruvo/work/video-detail',
      ['workId', 'initialDetail', 'videoList', 'videoSource', 'onTopicTap'],
    ],
  ] as const)('openWork of a %s work pushes %s with its keys', (kind, route, keys) => {
    RuvoNavigator.openWork({
      kind,
      workId: 'w1',
      initialDetail: { cover: 'c.png' },
      videoList: [{ id: 'w1' }],
      videoSource: { url: 'feed', params: {} },
    });
    // The undefined options mean that a work, unlike a profile or topic, does not ask to be
    // stacked over its own route.
    expect(pushes.map((p) => [p.name, p.opts])).toEqual([[route, undefined]]);
    const args = pushes[0]?.args as Record<string, unknown>;
    expect(Object.keys(args)).toEqual(keys);
    expect(args.workId).toBe('w1');

    // The topic action of a work opens the topic page.
    (args.onTopicTap as (topic: string) => void)('足疗');
    // The callback goes through openTopic, so it adds a second entry to the same list.
    expect(pushes[1]).toMatchObject({ name: '/ruvo/home/topic-detail', args: { topic: '足疗' } });
  });
});
