import { VytGameAppBar } from 'ruvo_core';
import { RuvoFileDetailPage, chatRowOfRouteArg } from 'ruvo_im';
import type { VytPageProps } from '../../route_map';

/** "/ruvo/message/file": the file page of the row it was opened with. */
export default function RuvoFileRoutePage({ args }: VytPageProps<'/ruvo/message/file'>) {
  const row = chatRowOfRouteArg(args, 'file');
  return (
    <div data-route="/ruvo/message/file" style={{ height: '100%', position: 'relative' }}>
      {row ? <RuvoFileDetailPage row={row} /> : <VytGameAppBar title="文件" bgColor="#FFFFFF" />}
    </div>
  );
}
