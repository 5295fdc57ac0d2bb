import { RuvoLazyAssets } from 'ruvo_core';
import { RuvoMessagePage as RuvoImMessagePage } from 'ruvo_im';
import type { VytTabPageProps } from './vyt_tab_placeholder';

/** Tab page "消息": the message page of the IM layer. */
export default function RuvoMessagePage({ active }: VytTabPageProps) {
  return (
    <RuvoLazyAssets>
      <RuvoImMessagePage active={active} />
    </RuvoLazyAssets>
  );
}
