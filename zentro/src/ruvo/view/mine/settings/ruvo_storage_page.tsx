/*
 * Shows the cache sizes and offers the two clean-ups, with the measuring and deleting left to the
 * controller. The page itself is no observer and reads no size; each SizeRow reads its own text
 * while rendering, so MobX can redraw that row. The buttons go through the controller's ask
 * methods, which open a confirmation first and ignore a tap while a dialog is open or a clean-up
 * runs.
 */
import { observer } from 'mobx-react-lite';
import { useRouteController } from 'ruvo_core';
import type { VytPageProps } from '../../../../route_map';
import {
  RuvoStorageController,
  STORAGE_CATEGORIES,
  type RuvoStorageCategory,
} from './ruvo_storage_controller';
import { ruvoBrowserStorageSources } from './ruvo_storage_sources';
import {
  RuvoSettingAction,
  RuvoSettingGroup,
  RuvoSettingRow,
  RuvoSettingsScaffold,
  SETTINGS_ACCENT,
} from './ruvo_settings_scaffold';

// Each row rebuilds on its own when the sizes change.
const SizeRow = observer(function SizeRow({
  c,
  title,
  category,
}: {
  c: RuvoStorageController;
  title: string;
  /**
   * Left out for the total row, which then reads totalText instead of a category's value.
   */
  category?: RuvoStorageCategory;
}) {
  // The empty span isn't null, so it keeps the arrow from being drawn on a row that has nothing to
  // open.
  return (
    <RuvoSettingRow
      title={title}
      value={category ? c.valueOf(category) : c.totalText}
      trailing={<span data-storage-value={category ?? 'total'} />}
    />
  );
});

/** "储存空间": cache sizes by kind, emptying the caches, deleting this account's local chats. */
export default function RuvoStoragePage({ name }: VytPageProps<'/ruvo/mine/settings/storage'>) {
  // The controller's constructor starts the first scan, so the page has no loading call of its
  // own.
  const c = useRouteController(
    'ruvo_storage:',
    () => new RuvoStorageController(ruvoBrowserStorageSources),
  );
  return (
    <div data-route={name} style={{ height: '100%' }}>
      <RuvoSettingsScaffold
        title="储存空间"
        body={
          <div style={{ paddingTop: 'calc(var(--ruvo-u) * 12)' }}>
            <RuvoSettingGroup>
              <SizeRow c={c} title="储存空间" />
            </RuvoSettingGroup>
            <RuvoSettingGroup>
              {STORAGE_CATEGORIES.map((k) => (
                <SizeRow key={k} c={c} title={k} category={k} />
              ))}
            </RuvoSettingGroup>
            <RuvoSettingAction
              text="清除所有缓存"
              textColor={SETTINGS_ACCENT}
              onTap={() => c.askClearCache()}
            />
            <RuvoSettingAction
              text="删除所有聊天记录"
              textColor={SETTINGS_ACCENT}
              onTap={() => c.askClearChatHistory()}
            />
          </div>
        }
      />
    </div>
  );
}
