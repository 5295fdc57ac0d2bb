/*
 * Shows a list of picture URLs in antd-mobile's multi-image viewer, with a counter and a close
 * button drawn over it. The route arguments supply the pictures, the starting index and the hero
 * id. Swiping moves the current index, which picks both the counter's text and the zoom limit in
 * force. A picture reports its natural size once loaded, and the limit worked out from it is kept
 * under that picture's index.
 */
import { ImageViewer } from 'antd-mobile';
import { useState } from 'react';
import { galleryCounter, useRuvoNavigator } from 'ruvo_core';
import type { VytPageProps } from '../../route_map';
import { galleryMaxZoom, heroTag } from './vyt_gallery_zoom';
import styles from './vyt_gallery_page.module.css';

/** Full-screen, swipeable and zoomable remote pictures with a counter and a close button. */
export default function VytGalleryPage({ args, route }: VytPageProps<'/kw/image/preview'>) {
  const nav = useRuvoNavigator();
  const a = args;
  // Filtered once, in the state initializer, so the viewer gets the same array on later renders.
  const [images] = useState(() => a.images.filter((v): v is string => typeof v === 'string'));
  const [current, setCurrent] = useState(a.index);
  // Zoom limits by picture index; an index without an entry has not loaded yet and gets 3.
  const [zoom, setZoom] = useState<Record<number, number>>({});
  const close = () => {
    // A second close, once the route is gone, does nothing. With another route on top, pop would
    // take off that one instead, so this route is removed by reference.
    if (nav.routes.includes(route)) {
      if (nav.top === route) nav.pop();
      else nav.removeRoute(route);
    }
  };
  const counter = galleryCounter(current, images.length);
  return (
    <div className={styles.page} data-route="/kw/image/preview">
      <ImageViewer.Multi
        visible
        getContainer={null}
        images={images}
        defaultIndex={a.index}
        maxZoom={zoom[current] ?? 3}
        onIndexChange={setCurrent}
        onClose={close}
        imageRender={(url, { ref, index }) => (
          <img
            ref={ref}
            className={styles.image}
            src={url}
            alt=""
            draggable={false}
            data-hero-tag={heroTag(a.heroId, url)}
            onLoad={(e) => {
              const img = e.currentTarget;
              // A 2000 x 1000 picture on a 400 x 800 window has scales 0.2 and 0.8, so its limit
              // is 3 x 0.8 / 0.2 = 12.
              const max = galleryMaxZoom(
                img.naturalWidth,
                img.naturalHeight,
                window.innerWidth,
                window.innerHeight,
              );
              // Merged through the updater because pictures may finish loading in any order, and a
              // plain write could drop another index's entry.
              setZoom((z) => ({ ...z, [index]: max }));
            }}
            onError={(e) => (e.currentTarget.style.visibility = 'hidden')}
          />
        )}
      />
      <div className={styles.close} role="button" aria-label="关闭" onClick={close}>
        <svg width="100%" height="100%" viewBox="0 0 24 24" aria-hidden="true">
          <path d="m5 5 14 14M19 5 5 19" stroke="#FFFFFF" strokeWidth="2.2" strokeLinecap="round" />
        </svg>
      </div>
      {counter ? (
        <div className={styles.counter} data-gallery-counter="">
          {counter}
        </div>
      ) : null}
    </div>
  );
}
