/*
 * Draws the form for one address and turns the controller's results into route results. Fields,
 * choices and button labels come from the controller, and each tap goes back to it, so the page
 * keeps no state of its own. Recognizing pasted text or picking on the map fills the same fields
 * that can be edited below. The route closes from here in two cases, after a successful save with
 * the saved address and after a confirmed deletion with a deletion marker; in other outcomes the
 * form stays open with its input.
 */
import { observer } from 'mobx-react-lite';
import {
  VytGameAppBar,
  VytGameBtn,
  RuvoColors,
  u,
  useRouteController,
  useRuvoRoute,
} from 'ruvo_core';
import type { VytPageProps } from '../../../../route_map';
import { closeRoute } from '../../../shared/ruvo_close_route';
import styles from './ruvo_address.module.css';
import { RuvoAddressInput, RuvoRadioMark } from '../../../shared/address/ruvo_address_views';
import { RuvoAddressDeleted } from '../../../models/ruvo_mall_address';
import { RuvoMallAddressController } from './ruvo_mall_address_controller';

/** "地址管理": one address with smart paste and map picking. */
const RuvoMallAddressPage = observer(function RuvoMallAddressPage({
  args,
}: VytPageProps<'/ruvo/mall/address'>) {
  const route = useRuvoRoute();
  // The route arguments go in unchecked; the controller decides whether they hold an address to
  // edit or the form starts empty.
  const c = useRouteController('ruvo_mall_address:', () => new RuvoMallAddressController(args));
  // A place chosen during this visit is shown by its name, with region and address on a second
  // line. A loaded record has no place yet, so its street text stands in, and with neither the row
  // shows its prompt.
  const place = c.place;
  const street = c.street.text;
  // Closes with a RuvoAddressDeleted carrying the id, a different type from the address that a
  // save returns, so whoever opened the page can tell the two outcomes apart.
  const remove = async () => {
    const id = c.address?.id;
    // The id is checked first, so no confirmation appears for an unsaved address. A declined
    // dialog or a failed deletion gives false and keeps the page open.
    if (id !== undefined && (await c.confirmDelete()))
      closeRoute(route, new RuvoAddressDeleted(id));
  };
  return (
    <div className={styles.page} data-page="address-edit">
      <VytGameAppBar
        title="地址管理"
        backIcon="assets/ruvo/mall/address_back.png"
        functionWidget={
          c.canDelete ? (
            <span className={styles.action} role="button" onClick={() => void remove()}>
              删除
            </span>
          ) : undefined
        }
      />
      <div className={styles.body}>
        <div className={styles.card}>
          <textarea
            className={styles.paste}
            name="paste"
            placeholder="试试粘贴收件人姓名、手机号、地址，快速识别"
            value={c.pasteInput.text}
            onChange={(e) => c.pasteInput.setText(e.target.value)}
          />
          <div className={styles.pasteBar}>
            <VytGameBtn
              text={c.recognizing ? '识别中' : '识别'}
              width={u(72)}
              height={u(30)}
              fontSize={u(14)}
              onTap={() => void c.recognize()}
            />
          </div>
        </div>
        <div className={styles.card}>
          <div className={styles.row}>
            <span className={styles.label}>联系人</span>
            <RuvoAddressInput controller={c.name} name="name" hint="请输入你的姓名" />
            {(['先生', '女士'] as const).map((t) => (
              <span
                key={t}
                className={styles.choice}
                role="radio"
                aria-checked={c.title === t}
                onClick={() => c.setTitle(t)}
              >
                <RuvoRadioMark on={c.title === t} />
                {t}
              </span>
            ))}
          </div>
          <div className={styles.row}>
            <span className={styles.label}>手机号</span>
            <RuvoAddressInput
              controller={c.phone}
              name="phone"
              hint="请输入你的手机号"
              type="tel"
              maxLength={11}
            />
          </div>
        </div>
        <div className={styles.card}>
          <div
            className={styles.row}
            role="button"
            data-address-row=""
            onClick={() => void c.chooseAddress()}
          >
            <span className={styles.label}>地址</span>
            <div className={styles.placeLines}>
              <div className={styles.placeName} data-empty={!place && !street ? '' : undefined}>
                {place ? place.name : street || '点击选择收货地址'}
              </div>
              {place ? (
                <div className={styles.placeDetail}>
                  {place.region.replace(/-/g, '')}
                  {place.address}
                </div>
              ) : null}
            </div>
            <span className={styles.chevron} />
          </div>
          <div className={styles.row}>
            <span className={styles.label}>门牌号</span>
            <RuvoAddressInput controller={c.door} name="door" hint="输入详细地址(例如：xx栋xx室)" />
          </div>
          <div
            className={styles.row}
            role="checkbox"
            aria-checked={c.isDefault}
            onClick={() => c.toggleDefault()}
          >
            <RuvoRadioMark on={c.isDefault} />
            <span style={{ fontSize: u(14), color: '#222222' }}>默认服务地址</span>
          </div>
        </div>
      </div>
      <div className={styles.bottom}>
        <VytGameBtn
          text={c.saving ? '保存中…' : '保存地址'}
          height={u(46)}
          radius={u(23)}
          bgColor={RuvoColors.accent}
          fontSize={u(16)}
          onTap={() =>
            void c.save().then((saved) => {
              // Save resolves to undefined when the input is incomplete, a call is already running
              // or the request fails. The controller has shown any message by then, so the page
              // just stays. The button's changed label does not block taps; a second tap during a
              // save is turned away by the controller's own guard.
              if (saved) closeRoute(route, saved);
            })
          }
        />
      </div>
    </div>
  );
});
export default RuvoMallAddressPage;
