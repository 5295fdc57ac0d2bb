import { RuvoLazyAssets } from 'ruvo_core';
import { RuvoNearbyPage } from '../../ruvo/view/nearby/ruvo_nearby_page_view';
import type { VytTabPageProps } from './vyt_tab_placeholder';

/** Tab page "附近". */
export default function RuvoNearbyTabPage({ active }: VytTabPageProps) {
  return (
    <RuvoLazyAssets>
      <RuvoNearbyPage active={active} />
    </RuvoLazyAssets>
  );
}
