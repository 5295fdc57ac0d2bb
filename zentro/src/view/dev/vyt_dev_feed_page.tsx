import { useState } from 'react';
import { createPortal } from 'react-dom';
import {
  RuvoNodeSlot,
  RuvoScrollContext,
  RuvoWorksGrid,
  VytGameAppBar,
  markedDiv,
  useOwnNode,
} from 'ruvo_core';
import type { VytPageProps } from '../../route_map';
import { RuvoHomeWorkModel } from '../../ruvo/models/ruvo_home_work_model';
import { RuvoWorkCard } from '../../ruvo/shared/works/ruvo_work_card';
import type { RuvoWorkCardDeps } from '../../ruvo/shared/works/ruvo_work_card_state';

const DEV = 'assets/ruvo/dev';
const COVERS: [string, number, number][] = [
  [`${DEV}/cover_portrait.svg`, 900, 1200],
  [`${DEV}/cover_square.svg`, 1000, 1000],
  [`${DEV}/cover_landscape.svg`, 1600, 1200],
];
const FEED_SIZE = 1000;

// A thousand works in the shapes a feed brings, for measuring the grid (npm run bench).
function works(): RuvoHomeWorkModel[] {
  return Array.from({ length: FEED_SIZE }, (_x, i) => {
    const [cover, w, h] = COVERS[i % COVERS.length] ?? COVERS[0]!;
    return RuvoHomeWorkModel.fromJson({
      publishId: `dev-${i}`,
      userId: `u${i % 37}`,
      nickname: `作者${i % 37}`,
      avatar: `${DEV}/avatar.svg`,
      text: i % 4 === 0 ? `{[1,放松]}第 ${i} 条作品，标题长一些好占两行的位置` : `第 ${i} 条作品`,
      cover,
      coverWidth: w,
      coverHeight: h,
      dianzanNum: i * 7,
      publishType: i % 5 === 0 ? 2 : 1,
    });
  });
}

const accepted = { message: '', data: undefined };
// Likes are answered at once and details open nothing: the page measures drawing only.
const deps: RuvoWorkCardDeps = {
  likeApi: { like: async () => accepted, unlike: async () => accepted },
  checkLogin: () => true,
  openWork: () => undefined,
};

/** Development page: a 1,000-work feed in the home grid. */
export default function VytDevFeedPage({ route }: VytPageProps<'/dev/feed'>) {
  const [items] = useState(works);
  // The scroller exists from the first render, so the grid is built once against it rather than
  // again, synchronously, right after the commit that attached it.
  const scroller = useOwnNode(() =>
    markedDiv('data-dev-feed', undefined, {
      flex: '1',
      minHeight: '0',
      overflowY: 'auto',
      background: '#f5f5f5',
    }),
  );
  return (
    <div
      data-route={route.name ?? '/dev/feed'}
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}
    >
      <VytGameAppBar title="作品流" />
      <RuvoNodeSlot node={scroller} />
      {createPortal(
        <RuvoScrollContext.Provider value={scroller}>
          <RuvoWorksGrid
            items={items}
            ratioOf={(w) => w.coverAspectRatio}
            getKey={(w) => w.publishId}
            renderItem={(w) => (
              <RuvoWorkCard
                work={w}
                videoList={items}
                fallbackCover=""
                fallbackAvatar=""
                fallbackNickname=""
                deps={deps}
              />
            )}
          />
        </RuvoScrollContext.Provider>,
        scroller,
      )}
    </div>
  );
}
