import { VytTabPlaceholder, type VytTabPageProps } from './vyt_tab_placeholder';

/** Tab page "消息". */
export default function RuvoMessagePage({ active }: VytTabPageProps) {
  return <VytTabPlaceholder page="RuvoMessagePage" name="消息" active={active} />;
}
