import { useState } from 'react';
import { RuvoWorkImageDetailPage, RuvoWorkVideoDetailPage } from 'ruvo_work';

/**
 * Development page: the work page of "?workId=…" in author mode, as a caller that opens one's own
 * work from the author's side would push it; no page of the app does. "&kind=video" opens the
 * video pager instead of the image page.
 */
export default function VytDevWorkAuthorPage() {
  const [query] = useState(() => new URLSearchParams(location.search));
  const workId = (query.get('workId') ?? '').trim().slice(0, 32);
  if (query.get('kind') === 'video') {
    return <RuvoWorkVideoDetailPage workId={workId} isTechnician />;
  }
  return <RuvoWorkImageDetailPage workId={workId} isTechnician />;
}
