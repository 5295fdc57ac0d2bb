import { useState } from 'react';
import { RuvoWorkImageDetailPage } from 'ruvo_work';

/**
 * Development page: the image work page of "?workId=…" in author mode, as a caller that opens
 * one's own work from the author's side would push it; no page of the app does.
 */
export default function VytDevWorkAuthorPage() {
  const [workId] = useState(() =>
    (new URLSearchParams(location.search).get('workId') ?? '').trim().slice(0, 32),
  );
  return <RuvoWorkImageDetailPage workId={workId} isTechnician />;
}
