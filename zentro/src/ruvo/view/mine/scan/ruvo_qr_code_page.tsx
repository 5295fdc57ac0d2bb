/*
 * Shows the signed-in user's QR code and saves it to the album. Creating the controller starts the
 * code's drawing; `Square` shows the matrix once it arrives and lends the controller its element,
 * which `SaveButton`'s tap then captures. Both are observers of their own, so a change of `qr` or
 * `saving` redraws them and not the page.
 */
import { observer } from 'mobx-react-lite';
import {
  RuvoUserManager,
  RuvoQrCode,
  VytGameAppBar,
  VytGameBtn,
  gameImage,
  u,
  useRouteController,
} from 'ruvo_core';
import type { VytPageProps } from '../../../../route_map';
import { RuvoQrCodeController, myQrPayload } from './ruvo_qr_code_controller';
import styles from './ruvo_qr_code_page.module.css';

const BG = '#F5F6F8';

const Square = observer(function Square({ c }: { c: RuvoQrCodeController }) {
  return (
    <div
      className={styles.square}
      ref={(el) => {
        // React passes null when the element goes away, so the controller does not hold on to a
        // removed square.
        c.qrKey.current = el;
      }}
      data-qr-square={c.qr ? c.qr.size : ''}
    >
      <div className={styles.quiet}>{c.qr ? <RuvoQrCode matrix={c.qr} /> : null}</div>
    </div>
  );
});

/**
 * The button stays tappable during a save; `saveQrCode` itself ignores the extra taps.
 */
const SaveButton = observer(function SaveButton({ c }: { c: RuvoQrCodeController }) {
  return (
    <VytGameBtn
      text={c.saving ? '保存中' : '保存二维码'}
      height={u(51)}
      radius={u(26)}
      bgColor="#FFFFFF"
      textColor="#FFAA11"
      fontSize={u(16)}
      onTap={() => c.saveQrCode()}
    />
  );
});

/** "/ruvo/mine/qr-code": the signed-in user's personal code, saved to the album on a tap. */
export default function RuvoQrCodePage(_props: VytPageProps<'/ruvo/mine/qr-code'>) {
  // Read when the page is built: a profile change shows the next time it opens.
  const info = RuvoUserManager.shared.userInfo;
  // The drawing starts inside the factory, so it belongs to the controller's creation and not to
  // each render. The payload is fixed at that moment.
  const c = useRouteController('RuvoQrCodeController', () => {
    const controller = new RuvoQrCodeController();
    controller.drawQr(myQrPayload(RuvoUserManager.shared));
    return controller;
  });
  return (
    <div className={styles.page} data-page="qr-code">
      <VytGameAppBar title="二维码" bgColor={BG} />
      <div className={styles.body}>
        <div className={styles.card}>
          <div className={styles.avatar}>
            {gameImage(info?.avatar ?? '', { width: u(66), height: u(66), fit: 'cover' })}
          </div>
          <div className={styles.name}>{info?.nickname ?? ''}</div>
          <div className={styles.account}>{`禾居号:${info?.userAccount ?? ''}`}</div>
          <Square c={c} />
        </div>
        <div className={styles.buttons}>
          {/* Sharing the code has no action in this version. */}
          <VytGameBtn
            text="分享二维码"
            height={u(51)}
            radius={u(26)}
            bgColor="#FFFFFF"
            textColor="#3A7BFF"
            fontSize={u(16)}
          />
          <SaveButton c={c} />
        </div>
      </div>
    </div>
  );
}
