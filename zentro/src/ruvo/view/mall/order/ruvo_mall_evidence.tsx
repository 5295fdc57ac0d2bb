/*
 * Read-only photo strip shared by the after-sales detail page and the review step.
 */
import type { RuvoPickedImage } from 'ruvo_core';
import styles from './ruvo_mall_order_pages.module.css';

/** The picked photos as square thumbnails, wrapping; nothing for none. */
export function RuvoMallEvidence({
  photos,
  small = false,
}: {
  photos: readonly RuvoPickedImage[];
  small?: boolean;
}) {
  // Returning null also leaves out the wrapper, so no empty box or data-mall-evidence attribute
  // remains.
  if (photos.length === 0) return null;
  // Goes into the width and height attributes, beside the CSS class chosen by the same flag.
  const side = small ? 48 : 72;
  return (
    <div className={styles.thumbs} data-mall-evidence={photos.length}>
      {photos.map((p) => (
        <img
          key={p.id}
          className={small ? styles.smallThumb : styles.thumb}
          src={p.thumbnail}
          alt=""
          width={side}
          height={side}
          decoding="async"
        />
      ))}
    </div>
  );
}
