/** How far a picture may be zoomed past its fitted size: up to 3 times its screen-covering size. */
export function galleryMaxZoom(
  imageWidth: number,
  imageHeight: number,
  screenWidth: number,
  screenHeight: number,
): number {
  if (!(imageWidth > 0 && imageHeight > 0 && screenWidth > 0 && screenHeight > 0)) return 3;
  const sx = screenWidth / imageWidth;
  const sy = screenHeight / imageHeight;
  return (3 * Math.max(sx, sy)) / Math.min(sx, sy);
}

/** The tag that pairs a gallery page with the picture it flew in from. */
export function heroTag(heroId: number | undefined, url: string): string | undefined {
  return heroId === undefined ? undefined : `${heroId}_${url}`;
}
