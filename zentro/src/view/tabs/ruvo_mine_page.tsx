import { RuvoSettingsEntry } from '../../ruvo/view/mine/settings/ruvo_settings_entry';
import { VytTabPlaceholder } from './vyt_tab_placeholder';

/** Tab page "我的": built once and kept. */
export default function RuvoMinePage() {
  return (
    <>
      <VytTabPlaceholder page="RuvoMinePage" name="我的" active={false} />
      <RuvoSettingsEntry />
    </>
  );
}
