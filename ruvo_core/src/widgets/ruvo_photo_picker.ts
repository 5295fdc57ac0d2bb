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
 * The browser's file chooser: the files of the given types, or none when it was closed without
 * a choice. `capture` asks for the back camera where the device has one.
 */
export function chooseFiles(opts: {
  accept: string;
  multiple?: boolean;
  capture?: boolean;
}): Promise<File[] | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = opts.accept;
    input.multiple = opts.multiple ?? false;
    if (opts.capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const done = (files: File[] | undefined) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []);
      done(files.length > 0 ? files : undefined);
    });
    input.addEventListener('cancel', () => done(undefined));
    document.body.append(input);
    input.click();
  });
}

const isImage = (f: File) => f.type.startsWith('image/');

/**
 * The browser's camera: a file chooser that asks for the back camera; one photo, or none when
 * it was closed without one.
 */
export async function takePhoto(): Promise<RuvoPickedImage | undefined> {
  const f = (await chooseFiles({ accept: 'image/*', capture: true }))?.find(isImage);
  return f ? picked(f) : undefined;
}

/**
 * The browser's photo picker: a file chooser for images. The images already chosen stay and the
 * new ones follow them, up to `max`; none when the chooser was closed without a choice.
 */
export async function pickImages(
  current: readonly RuvoPickedImage[],
  max: number,
): Promise<RuvoPickedImage[] | undefined> {
  const chosen = (
    await chooseFiles({ accept: 'image/*', multiple: max - current.length > 1 })
  )?.filter(isImage);
  if (!chosen || chosen.length === 0) return undefined;
  return [...current, ...chosen.map(picked)].slice(0, max);
}

/** One picture or video from the photo library; none when the chooser was closed. */
export async function pickOneMedia(): Promise<File | undefined> {
  const f = (await chooseFiles({ accept: 'image/*,video/*' }))?.[0];
  return f && (isImage(f) || f.type.startsWith('video/')) ? f : undefined;
}
