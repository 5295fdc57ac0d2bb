// "位置": the place of a location message on a map, its name and address, and "导航", which
// hands the place to the map vendor's navigation in a new window.
import { useEffect, useRef, useState } from 'react';
import { VytGameAppBar, VytGameBtn, navigationUrl, u } from 'ruvo_core';
import { mountChatMap, prepareChatMap } from './ruvo_chat_map';
import type { RuvoChatMessage } from './ruvo_chat_model';
import { hasValidCoordinates } from './ruvo_chat_view_rules';
import { mapPoint } from './ruvo_location_picker';
import styles from './ruvo_location_pages.module.css';

/**
 * Shows the place of a location message and hands it to the map vendor's navigation. After the
 * first frame the page prepares the map; success mounts DetailMap, while an invalid point or a
 * failure at either stage leaves the unavailable text. Navigation does not depend on the map: it
 * needs valid coordinates only, and a failed launch raises a snack bar for a short time.
 */
const SNACK_MS = 4_000;

/** Opens a link in another window; true when one opened. */
export type RuvoLinkLauncher = (url: string) => boolean;

const openInNewWindow: RuvoLinkLauncher = (url) => {
  const w = window.open(url, '_blank');
  // Cuts the new page's link back to this window. The noopener feature would do the same but makes
  // window.open return null, and success could then no longer be told from a blocked window.
  if (w) w.opener = null;
  return w !== null;
};

/**
 * Hands the row's place to the navigation; false (for the snack bar) when it could not. Rows
 * without valid coordinates do nothing.
 */
export function navigateTo(
  row: Pick<RuvoChatMessage, 'latitude' | 'longitude' | 'text'>,
  launch: RuvoLinkLauncher = openInNewWindow,
  log: (line: string) => void = (line) => console.info(line),
): boolean | undefined {
  const { latitude, longitude } = row;
  // The undefined checks also narrow the types for navigationUrl. Undefined means nothing was
  // tried, which callers must keep apart from false.
  if (!hasValidCoordinates(row) || latitude === undefined || longitude === undefined)
    return undefined;
  try {
    // A launcher that returns false and one that throws end the same for the caller; only the
    // throw is logged.
    return launch(navigationUrl(latitude, longitude, row.text ?? ''));
  } catch (e) {
    log(`[Ruvo 地图] 打开导航失败：${e instanceof Error ? e.message : String(e)}`);
    return false;
  }
}

function DetailMap({
  point,
  onFail,
}: {
  point: { latitude: number; longitude: number };
  onFail: (e: unknown) => void;
}) {
  const box = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    // The value returned by mountChatMap becomes the effect's cleanup, so it runs when the map
    // leaves the page. The effect keeps the onFail of the first render, which works because that
    // function relies only on a ref and state setters.
    return mountChatMap(
      el,
      point,
      (m) => m.setMarkers([{ id: 'place', position: point, color: '#FF0033' }]),
      onFail,
    );
    // The point of a page does not change.
  }, []);
  return <div ref={box} className={styles.map} data-location-map="" />;
}

/** The location page of a row. */
export function RuvoLocationDetailPage({ message }: { message: RuvoChatMessage }) {
  const valid = hasValidCoordinates(message);
  const [mapReady, setMapReady] = useState(false);
  const [mapUnavailable, setMapUnavailable] = useState(false);
  const [snack, setSnack] = useState(false);
  // Tells late callbacks whether the page is still there; the map's preparation can finish after
  // the user has left.
  const mounted = useRef(true);
  // The zeros only fill the type for a row without coordinates: such a row never becomes mapReady,
  // so its point is not drawn.
  const point = mapPoint({ latitude: message.latitude ?? 0, longitude: message.longitude ?? 0 });

  // Serves both the preparation and the mounted map. mapReady has to be cleared too, because it is
  // tested first when drawing: left true, it would keep the broken map in place of the text.
  const failed = (e: unknown) => {
    console.info(`[Ruvo 地图] 初始化失败：${e instanceof Error ? e.message : String(e)}`);
    if (!mounted.current) return;
    setMapReady(false);
    setMapUnavailable(true);
  };

  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more in
    // development, which would otherwise leave it false.
    mounted.current = true;
    const frame = requestAnimationFrame(() => {
      if (!mounted.current) return;
      if (!valid) {
        setMapUnavailable(true);
        return;
      }
      // The failure handler is the second argument of then, so it receives rejections of the
      // preparation alone.
      prepareChatMap().then(() => {
        if (mounted.current) setMapReady(true);
      }, failed);
    });
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
    };
  }, []);

  useEffect(() => {
    if (!snack) return;
    // The timer starts when the notice appears. Another failed tap while it is showing changes no
    // state and so does not prolong it.
    const t = setTimeout(() => setSnack(false), SNACK_MS);
    return () => clearTimeout(t);
  }, [snack]);

  return (
    <div
      className={styles.page}
      data-location-detail={mapReady ? 'map' : mapUnavailable ? 'unavailable' : 'loading'}
    >
      <VytGameAppBar title="位置" bgColor="#FFFFFF" />
      <div className={styles.detailMap}>
        {mapReady ? (
          <DetailMap point={point} onFail={failed} />
        ) : (
          <div className={styles.mapPlaceholder}>
            {mapUnavailable ? '地图暂不可用' : '地图加载中'}
          </div>
        )}
      </div>
      <div className={styles.detailInfo}>
        <div className={styles.detailName}>{message.text ?? ''}</div>
        {message.address ? <div className={styles.detailAddress}>{message.address}</div> : null}
        <VytGameBtn
          text="导航"
          height={u(46)}
          radius={u(23)}
          bgColor="#FF8A00"
          textColor="#FFFFFF"
          fontSize={u(16)}
          enabled={valid}
          onTap={() => {
            // Compared with false on purpose: undefined, the answer for invalid coordinates, must
            // not raise the notice.
            if (navigateTo(message) === false && mounted.current) setSnack(true);
          }}
        />
      </div>
      {snack ? (
        <div className={styles.snack} role="status" data-location-snack="">
          无法打开导航
        </div>
      ) : null}
    </div>
  );
}
