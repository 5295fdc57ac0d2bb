import { RuvoMediaFiles } from '../media/ruvo_media_files';

/** An image from the photo picker: a thumbnail to show and its local file on demand. */
export interface RuvoPickedImage {
  /** Stable for the picked photo, so an upload can be kept by it. */
  readonly id: string;
  readonly thumbnail: string;
  /** The local file's path (the standard rendition), or none when it cannot be read. */
  file(): Promise<string | undefined>;
}

let counter = 0;

function picked(file: File): RuvoPickedImage {
  counter += 1;
  let path: string | undefined;
  return {
    id: `pick-${counter}`,
    thumbnail: URL.createObjectURL(file),
    // The picked file goes to the app's local files once, when it is first asked for.
    file: async () => (path ??= RuvoMediaFiles.shared.put(file, file.name || 'image.jpg')),
  };
}

/**
 * The browser's camera: a file chooser that asks for the back camera; one photo, or none when
 * it was closed without one.
 */
export function takePhoto(): Promise<RuvoPickedImage | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const done = (file: RuvoPickedImage | undefined) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => {
      const f = Array.from(input.files ?? []).find((x) => x.type.startsWith('image/'));
      done(f ? picked(f) : undefined);
    });
    input.addEventListener('cancel', () => done(undefined));
    document.body.append(input);
    input.click();
  });
}

/**
 * The browser's photo picker: a file chooser for images. The images already chosen stay and the
 * new ones follow them, up to `max`; none when the chooser was closed without a choice.
 */
export function pickImages(
  current: readonly RuvoPickedImage[],
  max: number,
): Promise<RuvoPickedImage[] | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = max - current.length > 1;
    input.style.display = 'none';
    const done = (files: RuvoPickedImage[] | undefined) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => {
      const chosen = Array.from(input.files ?? []).filter((f) => f.type.startsWith('image/'));
      if (chosen.length === 0) done(undefined);
      else done([...current, ...chosen.map(picked)].slice(0, max));
    });
    input.addEventListener('cancel', () => done(undefined));
    document.body.append(input);
    input.click();
  });
}
