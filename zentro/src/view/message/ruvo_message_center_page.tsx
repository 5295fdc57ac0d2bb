import { RuvoMessagePage } from 'ruvo_im';
import type { VytPageProps } from '../../route_map';

/** "/messageCenter": the message page on its own, sharing the tab's message controller. */
export default function RuvoMessageCenterPage({ name, args }: VytPageProps<'/messageCenter'>) {
  return (
    <div data-route={name} style={{ height: '100%', background: '#FFFFFF' }}>
      <RuvoMessagePage active={args.active} />
    </div>
  );
}
