/*
 * Renders the scan page around one controller: a video element for the camera preview, the frame
 * with its line, and buttons for back, torch, own code and album. The controller is given the
 * video element once that is mounted, and starts the camera into it. Taps go to the controller or
 * to the navigator, and the only controller state drawn here is torchOn, shared by the torch
 * button and the scan line. What happens after a code is accepted is decided in the controller,
 * which replaces the route itself.
 */
import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import { gameImage, navigatorKey, u, useRouteController } from 'ruvo_core';
import type { VytPageProps } from '../../../../route_map';
import { pushNamed } from '../../../ruvo_navigator';
import { RuvoScanController } from './ruvo_scan_controller';
import styles from './ruvo_scan_page.module.css';

// The frame is 290 design units square; the brackets' legs are 28 long.
const SIDE = 290;
const LEG = 28;
/**
 * Each piece is one corner drawn as an open stroke. With 290 and 28 the second reads "M262
 * 0H290V28": start 28 left of the top right corner, run to it, then 28 down.
 */
const BRACKETS = [
  `M0 ${LEG}V0H${LEG}`,
  `M${SIDE - LEG} 0H${SIDE}V${LEG}`,
  `M0 ${SIDE - LEG}V${SIDE}H${LEG}`,
  `M${SIDE - LEG} ${SIDE}H${SIDE}V${SIDE - LEG}`,
].join('');

/** Four corner brackets of the frame, white, 3 design units wide; nothing else. */
function ScanFrame() {
  return (
    <svg viewBox={`0 0 ${SIDE} ${SIDE}`} width="100%" height="100%" aria-hidden="true">
      <path d={BRACKETS} fill="none" stroke="#fff" strokeWidth={3} />
    </svg>
  );
}

/**
 * The page component is not an observer, so torchOn has to be read inside one like this; a read in
 * the page body would not render again on a toggle.
 */
const Torch = observer(function Torch({ c }: { c: RuvoScanController }) {
  return (
    <div
      className={styles.torch}
      role="button"
      data-scan-torch={c.torchOn ? 'on' : 'off'}
      onClick={() => void c.toggleTorch()}
    >
      {gameImage(
        c.torchOn
          ? 'assets/ruvo/scan/ruvo_scan_light_on.png'
          : 'assets/ruvo/scan/ruvo_scan_light_off.png',
        { width: u(35), height: u(35), fit: 'contain' },
      )}
      <span>{c.torchOn ? '轻点关闭' : '轻点照亮'}</span>
    </div>
  );
});

const ScanLine = observer(function ScanLine({ c }: { c: RuvoScanController }) {
  return (
    <div
      className={styles.line}
      style={{ background: c.torchOn ? 'rgb(255, 170, 17)' : 'rgba(255, 255, 255, 0.5)' }}
    />
  );
});

/** "/ruvo/mine/scan": the back camera reads a personal code and opens that person's home. */
export default function RuvoScanPage(_props: VytPageProps<'/ruvo/mine/scan'>) {
  const c = useRouteController('RuvoScanController', () => new RuvoScanController());
  const attached = useRef(false);
  return (
    <div className={styles.page} data-page="scan">
      <div className={styles.safe}>
        <video
          className={styles.preview}
          muted
          playsInline
          data-scan-preview=""
          ref={(el) => {
            // This ref callback is a new function on each render, so React calls it again with the
            // same element after any re-render. The flag keeps the camera start to one call per
            // mounted page.
            if (el && !attached.current) {
              attached.current = true;
              void c.attach(el);
            }
          }}
        />
        <span
          className={styles.back}
          role="button"
          aria-label="返回"
          onClick={() => navigatorKey.pop()}
        >
          {gameImage('assets/ruvo/product/product_detail_back_white.png', {
            width: u(22),
            fit: 'fitWidth',
          })}
        </span>
        <div className={styles.frame}>
          <ScanFrame />
          <ScanLine c={c} />
        </div>
        <Torch c={c} />
        <span
          className={styles.qr}
          role="button"
          aria-label="我的二维码"
          data-scan-qr=""
          onClick={() => void pushNamed('/ruvo/mine/qr-code')}
        >
          {gameImage('assets/ruvo/scan/ruvo_scan_qr.png', { width: u(50), height: u(50) })}
        </span>
        <span
          className={styles.album}
          role="button"
          aria-label="相册"
          data-scan-album=""
          onClick={() => void c.scanAlbum()}
        >
          {gameImage('assets/ruvo/scan/ruvo_scan_album.png', { width: u(50), height: u(50) })}
        </span>
      </div>
    </div>
  );
}
