import type { ReactNode } from 'react';
import { REFRESH_DONE_MS, RuvoPullToRefresh, RuvoRefreshHeaderTexts } from 'ruvo_core';

/**
 * A page that refreshes by pulling down (no loading of more); the header ends as failed when
 * `failed` says so after the refresh.
 */
export function RuvoPullPage({
  onRefresh,
  failed,
  children,
}: {
  onRefresh: () => Promise<void>;
  failed: () => boolean;
  children: ReactNode;
}) {
  return (
    <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }} data-pull-page="">
      <RuvoPullToRefresh
        onRefresh={onRefresh}
        completeDelay={REFRESH_DONE_MS}
        renderText={(s) =>
          s === 'refreshing'
            ? RuvoRefreshHeaderTexts.refreshing
            : s === 'canRelease'
              ? RuvoRefreshHeaderTexts.canRelease
              : s === 'complete'
                ? failed()
                  ? RuvoRefreshHeaderTexts.failed
                  : RuvoRefreshHeaderTexts.completed
                : RuvoRefreshHeaderTexts.idle
        }
      >
        <div style={{ minHeight: '100%' }}>{children}</div>
      </RuvoPullToRefresh>
    </div>
  );
}
