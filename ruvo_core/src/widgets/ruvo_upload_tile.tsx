import type { ReactNode } from 'react';
import { u } from './ruvo_units';
import { gameImage } from './vyt_game_image';
import type { RuvoPickedImage } from './ruvo_photo_picker';
import styles from './ruvo_upload_tile.module.css';

/** A progress fraction as the tiles write it: times 100, rounded, then "%". */
export function uploadPercent(fraction: number): string {
  return `${Math.round(fraction * 100)}%`;
}

/** A progress ring for a fraction 0..1, white on grey. */
function Ring({ value }: { value: number }) {
  const r = 12;
  const length = 2 * Math.PI * r;
  return (
    <svg className={styles.ring} viewBox="0 0 28 28" aria-hidden>
      <circle cx="14" cy="14" r={r} fill="none" stroke="rgba(255,255,255,0.3)" strokeWidth="3" />
      <circle
        cx="14"
        cy="14"
        r={r}
        fill="none"
        stroke="#FFFFFF"
        strokeWidth="3"
        strokeLinecap="round"
        strokeDasharray={`${length * value} ${length}`}
        transform="rotate(-90 14 14)"
      />
    </svg>
  );
}

/**
 * A picked picture: its thumbnail, a veil with the upload's progress while it is below 1, and
 * a "×" that removes it (nothing while `locked`).
 */
export function RuvoUploadTile({
  image,
  progress,
  locked,
  onRemove,
  mark,
}: {
  image: RuvoPickedImage;
  progress: number | undefined;
  locked: boolean;
  onRemove: () => void;
  /** Data attributes the page's tests and roads find the tile by. */
  mark?: Record<string, string | number> | undefined;
}) {
  return (
    <div className={styles.tile} {...mark}>
      <img src={image.thumbnail} alt="" width={96} height={96} />
      {progress !== undefined && progress < 1 ? (
        <div className={styles.veil} data-upload-progress={Math.round(progress * 100)}>
          <Ring value={progress} />
          <span>{uploadPercent(progress)}</span>
        </div>
      ) : null}
      <span
        role="button"
        aria-label="删除图片"
        className={styles.remove}
        onClick={() => {
          if (!locked) onRemove();
        }}
      >
        ×
      </span>
    </div>
  );
}

/** The tile that adds a picture: the add picture over "点击上传". */
export function RuvoUploadAddTile({
  icon,
  onTap,
  mark,
}: {
  icon: string;
  onTap: () => void;
  mark?: Record<string, string> | undefined;
}): ReactNode {
  return (
    <div role="button" className={`${styles.tile} ${styles.add}`} onClick={onTap} {...mark}>
      {gameImage(icon, { width: u(24), height: u(24) })}
      <span>点击上传</span>
    </div>
  );
}

/**
 * The picked pictures in wrapped rows, then the add tile while `canAdd`. `name` marks the tiles
 * ("data-<name>-photo" with the index, "data-<name>-add") for the page's tests and roads.
 */
export function RuvoUploadTiles({
  images,
  progress,
  locked,
  canAdd,
  addIcon,
  onAdd,
  onRemove,
  name,
}: {
  images: readonly RuvoPickedImage[];
  progress: ReadonlyMap<RuvoPickedImage, number>;
  locked: boolean;
  canAdd: boolean;
  addIcon: string;
  onAdd: () => void;
  onRemove: (index: number) => void;
  name: string;
}) {
  return (
    <div className={styles.tiles}>
      {images.map((img, i) => (
        <RuvoUploadTile
          key={img.id}
          image={img}
          progress={progress.get(img)}
          locked={locked}
          onRemove={() => onRemove(i)}
          mark={{ [`data-${name}-photo`]: i }}
        />
      ))}
      {canAdd ? (
        <RuvoUploadAddTile icon={addIcon} onTap={onAdd} mark={{ [`data-${name}-add`]: '' }} />
      ) : null}
    </div>
  );
}

/** A borderless multi-line field with its character count below ("12/200"). */
export function RuvoCountedTextArea({
  value,
  max,
  placeholder,
  readOnly = false,
  onChange,
  mark,
}: {
  value: string;
  max: number;
  placeholder: string;
  readOnly?: boolean | undefined;
  onChange: (text: string) => void;
  mark?: Record<string, string> | undefined;
}) {
  return (
    <>
      <textarea
        className={styles.text}
        value={value}
        readOnly={readOnly}
        placeholder={placeholder}
        onChange={(e) => onChange(e.target.value)}
        {...mark}
      />
      <div className={styles.counter}>{`${[...value].length}/${max}`}</div>
    </>
  );
}
