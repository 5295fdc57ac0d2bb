/** The app-wide texts of the pull-down header. */
export const RuvoRefreshHeaderTexts = {
  idle: '下拉刷新',
  canRelease: '松开刷新',
  refreshing: '刷新中...',
  completed: '刷新完成',
  failed: '刷新失败',
} as const;

/** The app-wide texts of the load-more footer. */
export const RuvoRefreshFooterTexts = {
  idle: '上拉加载',
  loading: '加载中…',
  failed: '加载失败！点击重试！',
  noMore: '───  没有更多了  ───',
} as const;

/** How long the header's done or failed state stays. */
export const REFRESH_DONE_MS = 600;
