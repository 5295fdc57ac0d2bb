import { VytTabPlaceholder, type VytTabPageProps } from './vyt_tab_placeholder';

/** Tab page "附近". */
export default function RuvoNearbyPage({ active }: VytTabPageProps) {
  return <VytTabPlaceholder page="RuvoNearbyPage" name="附近" active={active} />;
}
