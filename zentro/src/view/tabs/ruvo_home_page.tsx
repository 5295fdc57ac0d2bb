import { VytTabPlaceholder } from './vyt_tab_placeholder';

/** Tab page "首页": built once and kept. */
export default function RuvoHomePage() {
  return <VytTabPlaceholder page="RuvoHomePage" name="首页" active={false} />;
}
