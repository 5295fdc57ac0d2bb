import { RuvoHelpDetailPage } from 'ruvo_core/help';
import type { VytPageProps } from '../../../../route_map';
import { pushNamed } from '../../../ruvo_navigator';

/** "/ruvo/mine/help/detail": an answer, its web links opened in the app's web page. */
export default function RuvoAppHelpDetailPage({ args }: VytPageProps<'/ruvo/mine/help/detail'>) {
  return <RuvoHelpDetailPage question={args} onOpenLink={(t) => void pushNamed('/web', t)} />;
}
