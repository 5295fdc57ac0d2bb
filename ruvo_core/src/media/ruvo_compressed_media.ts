/** The file to upload after compression, with what is known of it. */
export interface RuvoCompressedMedia {
  /** The compressed copy or the source. */
  path: string;
  /** Pixel size; absent for GIF images. */
  width?: number;
  height?: number;
  /** Videos only: whole seconds, rounded up. */
  duration?: number;
  /** Videos only: bytes of the chosen file. */
  size?: number;
}
