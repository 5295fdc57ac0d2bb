import {
  createContext,
  useContext,
  useEffect,
  useState,
  type CSSProperties,
  type ReactElement,
  type ReactNode,
} from 'react';
import { RuvoCore } from '../config/ruvo_core_config';
import { assetUrl, isAssetRef } from './ruvo_assets';
import { cssLength, type RuvoLength } from './ruvo_colors';
import { useAfterFirstFrame } from './ruvo_after_first_frame';
import { ruvoImageCache } from './ruvo_image_cache';
import styles from './vyt_game_image.module.css';

/** How a picture fills its box. */
export type RuvoImageFit =
  'cover' | 'contain' | 'fill' | 'fitWidth' | 'fitHeight' | 'none' | 'scaleDown';

/** The named arguments of `gameImage`. */
export interface GameImageOptions {
  width?: RuvoLength | undefined;
  height?: RuvoLength | undefined;
  fit?: RuvoImageFit | undefined;
  /** Colour laid over the picture's shape (tints icons). */
  color?: string | undefined;
  radius?: RuvoLength | undefined;
  /** Asset shown while a remote picture loads and when it fails. */
  placeHolder?: string | undefined;
  /** View shown while loading and on failure; wins over `placeHolder`. */
  placeHolderWidget?: ReactNode;
  onTap?: (() => void) | undefined;
  borderWidth?: RuvoLength | undefined;
  borderColor?: string | undefined;
}

/** What a picture reference resolves to. */
export type RuvoImageSource =
  { kind: 'empty' } | { kind: 'asset'; url: string } | { kind: 'remote'; url: string };

/** Resolves a reference: empty, an app asset, or a remote address (relative ones joined). */
export function resolveImageRef(ref: string | null | undefined): RuvoImageSource {
  const r = ref ?? '';
  if (r === '') return { kind: 'empty' };
  if (isAssetRef(r)) return { kind: 'asset', url: assetUrl(r) };
  if (r.startsWith('http')) return { kind: 'remote', url: r };
  // Plain joining: the base address and the path are used exactly as configured and given.
  return { kind: 'remote', url: `${RuvoCore.config.imageBaseUrl}${r}` };
}

const objectFit: Record<RuvoImageFit, CSSProperties['objectFit']> = {
  cover: 'cover',
  contain: 'contain',
  fill: 'fill',
  fitWidth: 'contain',
  fitHeight: 'contain',
  none: 'none',
  scaleDown: 'scale-down',
};

const maskSize: Record<RuvoImageFit, string> = {
  cover: 'cover',
  contain: 'contain',
  fill: '100% 100%',
  fitWidth: '100% auto',
  fitHeight: 'auto 100%',
  none: 'auto',
  scaleDown: 'contain',
};

interface PictureProps {
  url: string;
  width: RuvoLength | undefined;
  height: RuvoLength | undefined;
  fit: RuvoImageFit;
  color: string | undefined;
  lazy: boolean;
  className?: string | undefined;
  onLoad?: (img: HTMLImageElement) => void;
  onError?: () => void;
}

function Picture({
  url,
  width,
  height,
  fit,
  color,
  lazy,
  className,
  onLoad,
  onError,
}: PictureProps) {
  if (color) {
    // A tint keeps the picture's shape and paints it in one colour, as icons are tinted. The
    // hidden picture gives the box its size when a side is left to the picture; with both sides
    // set it is left out, since a drawn (SVG) picture costs a document for the picture and
    // another for the mask.
    const mask = `url("${url}")`;
    const sized =
      width !== undefined && height !== undefined && fit !== 'fitWidth' && fit !== 'fitHeight';
    return (
      <span className={styles.tintBox}>
        {sized ? null : (
          <img
            className={[styles.picture, styles.sizer].join(' ')}
            src={url}
            alt=""
            aria-hidden="true"
            loading={lazy ? 'lazy' : 'eager'}
            style={{ objectFit: objectFit[fit] }}
          />
        )}
        <span
          className={[styles.tint, className].filter(Boolean).join(' ')}
          data-src={url}
          data-tint={color}
          style={{
            backgroundColor: color,
            maskImage: mask,
            WebkitMaskImage: mask,
            maskSize: maskSize[fit],
            WebkitMaskSize: maskSize[fit],
          }}
        />
      </span>
    );
  }
  return (
    <img
      className={[styles.picture, className].filter(Boolean).join(' ')}
      src={url}
      alt=""
      draggable={false}
      loading={lazy ? 'lazy' : 'eager'}
      decoding="async"
      width={typeof width === 'number' ? width : undefined}
      height={typeof height === 'number' ? height : undefined}
      style={{ objectFit: objectFit[fit], imageRendering: 'auto' }}
      onLoad={onLoad ? (e) => onLoad(e.currentTarget) : undefined}
      onError={onError}
    />
  );
}

type LoadState = 'loading' | 'loaded' | 'failed';

function RemotePicture({
  url,
  opts,
  placeholder,
}: {
  url: string;
  opts: GameImageOptions;
  placeholder: ReactNode;
}) {
  const [state, setState] = useState<{ url: string; load: LoadState }>(() => ({
    url,
    load: ruvoImageCache.has(url) ? 'loaded' : 'loading',
  }));
  // A new address starts over (list rows are reused with other pictures).
  const load: LoadState =
    state.url === url ? state.load : ruvoImageCache.has(url) ? 'loaded' : 'loading';
  const fit = opts.fit ?? 'cover';
  const tinted = Boolean(opts.color);
  useEffect(() => {
    // A tinted picture is drawn as a mask, which reports no load of its own.
    if (!tinted || load !== 'loading') return undefined;
    const probe = new Image();
    let live = true;
    probe.onload = () => {
      if (!live) return;
      ruvoImageCache.put(url, probe.naturalWidth, probe.naturalHeight, probe);
      setState({ url, load: 'loaded' });
    };
    probe.onerror = () => live && setState({ url, load: 'failed' });
    probe.src = url;
    return () => {
      live = false;
    };
  }, [tinted, load, url]);
  return (
    <>
      {load !== 'failed' ? (
        <Picture
          url={url}
          width={opts.width}
          height={opts.height}
          fit={fit}
          color={opts.color}
          lazy
          className={load === 'loaded' ? undefined : styles.pending}
          onLoad={(img) => {
            ruvoImageCache.put(url, img.naturalWidth, img.naturalHeight, img);
            setState({ url, load: 'loaded' });
          }}
          onError={() => setState({ url, load: 'failed' })}
        />
      ) : null}
      {load !== 'loaded' && placeholder ? (
        <span
          className={styles.placeholder}
          data-placeholder=""
          style={{ borderRadius: cssLength(opts.radius) }}
        >
          {placeholder}
        </span>
      ) : null}
    </>
  );
}

// Each drawn (SVG) asset costs the main thread a document of its own when it arrives, and a
// page full of icons keeps the browser from drawing the frame that shows the page's content.
// A page opened by a tap marks its asset pictures lazy: they load once that frame is laid out.
const LazyAssets = createContext(false);

/** Asset pictures drawn inside load after the content's first frame is laid out. */
export function RuvoLazyAssets({ children }: { children: ReactNode }) {
  return <LazyAssets.Provider value>{children}</LazyAssets.Provider>;
}

/** The component behind `gameImage`, for callers that render it as an element. */
export function GameImage({
  src,
  ...opts
}: GameImageOptions & { src?: string | null | undefined }) {
  const lazyAssets = useContext(LazyAssets);
  const source = resolveImageRef(src);
  const width = cssLength(opts.width);
  const height = cssLength(opts.height);
  const fit = opts.fit ?? 'cover';
  const sizeByContent = fit === 'fitWidth' || fit === 'fitHeight' || height === undefined;
  // Inside such a page a drawn asset of a set size is asked for after the frame that first
  // shows it: its document would otherwise be parsed before that frame. Any other picture is
  // drawn at once, and watches no frame.
  const holdable =
    lazyAssets && source.kind === 'asset' && !sizeByContent && source.url.endsWith('.svg');
  const assetDue = useAfterFirstFrame(!holdable);
  if (source.kind === 'empty') {
    return (
      <span
        className={styles.frame}
        data-image="empty"
        style={{ width, height: height ?? width }}
      />
    );
  }
  const frame: CSSProperties = {
    width,
    height,
    borderRadius: cssLength(opts.radius),
  };
  if (opts.borderWidth !== undefined) {
    frame.border = `${cssLength(opts.borderWidth)} solid ${opts.borderColor ?? 'transparent'}`;
    frame.boxSizing = 'border-box';
  }
  let body: ReactNode;
  if (source.kind === 'asset') {
    body = !assetDue ? null : (
      <Picture
        url={source.url}
        width={opts.width}
        height={opts.height}
        fit={fit}
        color={opts.color}
        lazy={lazyAssets}
      />
    );
  } else {
    const placeholder =
      opts.placeHolderWidget ??
      (opts.placeHolder ? (
        <Picture
          url={assetUrl(opts.placeHolder)}
          width={opts.width}
          height={opts.height}
          fit={fit}
          color={undefined}
          lazy={false}
        />
      ) : null);
    body = (
      <RemotePicture key={source.url} url={source.url} opts={opts} placeholder={placeholder} />
    );
  }
  return (
    <span
      className={[styles.frame, opts.onTap ? styles.tap : ''].filter(Boolean).join(' ')}
      data-image={source.kind}
      data-src={source.url}
      data-fit={sizeByContent ? 'content' : undefined}
      style={frame}
      onClick={
        opts.onTap
          ? (e) => {
              e.stopPropagation();
              opts.onTap?.();
            }
          : undefined
      }
    >
      {body}
    </span>
  );
}

/**
 * The common image builder: "assets…" and "packages/…" references are app assets, "http…"
 * addresses load unchanged, anything else is joined to the configured image base address.
 * Remote pictures load lazily through the shared cache with a placeholder that fades in.
 */
export function gameImage(
  ref: string | null | undefined,
  opts: GameImageOptions = {},
): ReactElement {
  return <GameImage src={ref} {...opts} />;
}
