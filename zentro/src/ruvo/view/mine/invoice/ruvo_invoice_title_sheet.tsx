/*
 * Shows the saved invoice headers in a bottom sheet over the form. A tap applies a header to the
 * shared controller and closes the sheet; a long press opens a menu to edit the header, make it
 * the default or delete it, the last after a dialog. Taps and long presses are told apart by a
 * small hook with a timer. The sheet, its rows and the editor opened from here work on the form's
 * own controller, so a choice made here lands in the form.
 */
import { Dialog } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { useRef, type MouseEvent, type PointerEvent } from 'react';
import {
  navigatorKey,
  RuvoColors,
  ruvoOverlayRoute,
  RuvoRefreshList,
  showActionSheet,
  ToastUtils,
  u,
  VytGameBtn,
  gameImage,
  type RuvoOverlayProps,
} from 'ruvo_core';
import {
  RuvoInvoiceHeaderType,
  type RuvoInvoiceHeaderModel,
} from '../../../models/invoice/ruvo_invoice_models';
import { closeRoute } from '../../../shared/ruvo_close_route';
import type { RuvoInvoiceController } from './ruvo_invoice_controller';
import { showInvoiceHeaderEditor } from './ruvo_invoice_header_editor';
import { RuvoInvoiceSheet } from './ruvo_invoice_views';
import styles from './ruvo_invoice.module.css';

/** How long a press lasts before it is a long press. */
const LONG_PRESS_MS = 500;
/** A finger that moves further than this is scrolling, not pressing. */
const PRESS_SLOP_PX = 10;

/** A tap and a long press on one element; a long press swallows the tap that ends it. */
function usePress(onTap: () => void, onLongPress: () => void) {
  // The press in progress: where it began and its timer, or null when none is waiting. Refs are
  // used because these changes need no redraw.
  const press = useRef<{ x: number; y: number; timer: ReturnType<typeof setTimeout> } | null>(null);
  // True from the moment a long press fires until the click that ends it, or until the next press
  // begins.
  const fired = useRef(false);
  const cancel = () => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = null;
  };
  return {
    onPointerDown: (e: PointerEvent) => {
      // A second pointer going down replaces the first, whose timer could no longer be cancelled
      // once the ref is overwritten.
      cancel();
      // A long press is not always followed by a click. Without this reset, a leftover mark would
      // swallow the next real tap.
      fired.current = false;
      press.current = {
        x: e.clientX,
        y: e.clientY,
        timer: setTimeout(() => {
          // The timer has run, so the coming pointer up finds nothing to cancel.
          press.current = null;
          fired.current = true;
          onLongPress();
        }, LONG_PRESS_MS),
      };
    },
    onPointerMove: (e: PointerEvent) => {
      const p = press.current;
      // Measured from the starting point: a move of 6 and 8 is exactly 10 and still a press, while
      // 8 and 8 is about 11.3 and ends it. This stops the long press only; a click the browser
      // still sends counts as a tap.
      if (p && Math.hypot(e.clientX - p.x, e.clientY - p.y) > PRESS_SLOP_PX) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    // The click arrives after the pointer is up, so after a long press the mark is already set; it
    // is used up here and onTap is skipped.
    onClick: () => {
      if (fired.current) fired.current = false;
      else onTap();
    },
    // The browser's own long-press menu would cover the action sheet.
    onContextMenu: (e: MouseEvent) => e.preventDefault(),
  };
}

/** "删除此发票抬头？": true for "删除", false for "取消", none when dismissed outside. */
function DeleteDialogView({ route }: RuvoOverlayProps<undefined>) {
  // A null container draws the dialog in place, inside its route, instead of in the document body.
  // Closing the route is what settles confirmDelete's promise.
  return (
    <Dialog
      visible
      getContainer={null}
      title="删除此发票抬头？"
      closeOnMaskClick
      onClose={() => closeRoute(route)}
      actions={[
        [
          {
            key: 'cancel',
            text: '取消',
            style: { color: '#999999' },
            onClick: () => closeRoute(route, false),
          },
          {
            key: 'delete',
            text: '删除',
            bold: true,
            style: { color: RuvoColors.accent },
            onClick: () => closeRoute(route, true),
          },
        ],
      ]}
    />
  );
}

function confirmDelete(): Promise<boolean | undefined> {
  const nav = navigatorKey.current;
  // Reads like a dismissal, so nothing is deleted without a question.
  if (!nav) return Promise.resolve(undefined);
  return nav.pushRoute<boolean>(
    ruvoOverlayRoute({ kind: 'dialog', args: undefined, view: DeleteDialogView }),
  );
}

function headerActions(c: RuvoInvoiceController, header: RuvoInvoiceHeaderModel): void {
  // The callback goes by position, so the labels and the branches must keep the same order. For a
  // header that is already the default only the label differs; the second entry still calls
  // setDefaultHeader.
  showActionSheet(
    ['编辑抬头', header.isDefault ? '默认抬头' : '设为默认抬头', '删除抬头'],
    (index) => {
      if (index === 0) showInvoiceHeaderEditor(c, header, (t) => ToastUtils.show(t));
      else if (index === 1) void c.setDefaultHeader(header);
      else
        void confirmDelete().then((yes) => {
          // Both false and undefined keep the header; only an explicit confirmation deletes it.
          if (yes === true) return c.deleteHeader(header);
          return undefined;
        });
    },
  );
}

const HeaderRow = observer(function HeaderRow({
  c,
  header,
  onChosen,
}: {
  c: RuvoInvoiceController;
  header: RuvoInvoiceHeaderModel;
  onChosen: () => void;
}) {
  const press = usePress(
    () => {
      // The header is applied first, then the sheet closes.
      c.applyHeader(header);
      onChosen();
    },
    () => headerActions(c, header),
  );
  const personal = header.headerType === RuvoInvoiceHeaderType.personal;
  // The mark goes by name, comparing with the name the form shows, not by id.
  const chosen = c.shownHeaderName === header.headerName;
  return (
    <div className={styles.headerItem} role="button" data-invoice-header={header.id} {...press}>
      <div className={styles.headerText}>
        <div className={styles.recordName}>
          <span className={styles.ellipsis}>{header.headerName}</span>
          <span className={styles.tag}>{personal ? '个人' : '企业'}</span>
        </div>
        <div className={styles.taxLine}>{header.taxNo}</div>
      </div>
      {gameImage(chosen ? 'assets/ruvo/mine/selected.png' : 'assets/ruvo/mine/unselected.png', {
        width: u(18),
        height: u(18),
      })}
    </div>
  );
});

/** "选择发票抬头": the saved headers; a tap applies one, a long press offers its actions. */
const TitleSheetView = observer(function TitleSheetView({
  route,
  args: { controller: c },
}: RuvoOverlayProps<{ controller: RuvoInvoiceController }>) {
  const close = () => navigatorKey.close(route);
  // This view starts no load itself; it shows what the controller's titleList holds, with pulling
  // up for more switched off. The add button passes no header, which makes the editor start a new
  // one, and the sheet stays open beneath it.
  return (
    <RuvoInvoiceSheet
      route={route}
      title="选择发票抬头"
      className={styles.titleSheet}
      marker="title-sheet"
    >
      <div className={styles.titleList}>
        <RuvoRefreshList
          listState={c.titleList}
          emptyMessage="暂无常用发票抬头"
          enablePullUp={false}
          itemBuilder={(items) =>
            items.map((h, i) => (
              <HeaderRow key={`${h.id}:${i}`} c={c} header={h} onChosen={close} />
            ))
          }
        />
      </div>
      <div className={styles.sheetButton}>
        <VytGameBtn
          text="添加常用发票抬头"
          height={u(44)}
          bgColor={RuvoColors.accent}
          textColor="#FFFFFF"
          onTap={() => showInvoiceHeaderEditor(c, undefined, (t) => ToastUtils.show(t))}
        />
      </div>
    </RuvoInvoiceSheet>
  );
});

/** Opens the header sheet over the form for its controller. */
export function showInvoiceTitleSheet(controller: RuvoInvoiceController): void {
  const nav = navigatorKey.current;
  if (!nav) return;
  void nav.pushRoute(
    ruvoOverlayRoute({ kind: 'sheet', args: { controller }, view: TitleSheetView }),
  );
}
