import { startTransition, useEffect, useLayoutEffect, useState } from 'react';
import { RuvoLazyAssets } from 'ruvo_core';
import { RuvoNearbyPage } from '../../ruvo/view/nearby/ruvo_nearby_page_view';
import type { VytTabPageProps } from './vyt_tab_placeholder';

/**
 * Whether the tab may draw: a render later than the tab's first, made as a transition, so the
 * browser handles each answer of the tap's chain (and sends its next request) between its
 * slices, rather than after the whole render and its frame.
 */
function useDrawDue(): boolean {
  const [due, setDue] = useState(false);
  const [, setDrawn] = useState(false);
  useEffect(() => startTransition(() => setDue(true)), []);
  // An update inside the commit that draws the page makes React run that commit's passive
  // effects in the same task, the page's store subscriptions among them: what its layout effects
  // set going (the list taking its answer) then draws before the frame, not a frame later.
  useLayoutEffect(() => {
    if (due) setDrawn(true);
  }, [due]);
  return due;
}

/** Tab page "附近". */
export default function RuvoNearbyTabPage({ active }: VytTabPageProps) {
  const due = useDrawDue();
  return <RuvoLazyAssets>{due ? <RuvoNearbyPage active={active} /> : null}</RuvoLazyAssets>;
}
