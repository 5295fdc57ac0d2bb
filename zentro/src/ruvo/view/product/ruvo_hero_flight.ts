import { pushNamed } from '../../ruvo_navigator';

const FLIGHT_MS = 280;

/** The rectangle a picture of this size fills when fitted into the screen, centred. */
export function fittedRect(
  width: number,
  height: number,
  screenWidth: number,
  screenHeight: number,
): { left: number; top: number; width: number; height: number } {
  if (!(width > 0 && height > 0))
    return { left: 0, top: 0, width: screenWidth, height: screenHeight };
  const scale = Math.min(screenWidth / width, screenHeight / height);
  const w = width * scale;
  const h = height * scale;
  return { left: (screenWidth - w) / 2, top: (screenHeight - h) / 2, width: w, height: h };
}

/**
 * Opens the gallery on the tapped picture; a copy of it flies from its place on the page to
 * where the gallery shows it (the gallery tags that picture with the same hero tag).
 */
export function openGalleryFrom(
  img: HTMLImageElement | null,
  images: readonly string[],
  index: number,
  heroId: number,
): void {
  void pushNamed('/kw/image/preview', { images: [...images], index, heroId });
  const reduce = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
  if (!img || reduce || typeof img.animate !== 'function') return;
  const from = img.getBoundingClientRect();
  const to = fittedRect(img.naturalWidth, img.naturalHeight, window.innerWidth, window.innerHeight);
  const copy = img.cloneNode() as HTMLImageElement;
  Object.assign(copy.style, {
    position: 'fixed',
    left: `${to.left}px`,
    top: `${to.top}px`,
    width: `${to.width}px`,
    height: `${to.height}px`,
    margin: '0',
    objectFit: 'cover',
    zIndex: '10000',
    pointerEvents: 'none',
    transformOrigin: '0 0',
  });
  document.body.appendChild(copy);
  const sx = from.width / to.width;
  const sy = from.height / to.height;
  const flight = copy.animate(
    [
      {
        transform: `translate(${from.left - to.left}px, ${from.top - to.top}px) scale(${sx}, ${sy})`,
      },
      { transform: 'none' },
    ],
    { duration: FLIGHT_MS, easing: 'ease-out' },
  );
  const land = () => copy.remove();
  flight.onfinish = land;
  flight.oncancel = land;
}
