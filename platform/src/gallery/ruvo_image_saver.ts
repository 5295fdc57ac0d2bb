/** How a picture is handed to the saver. */
export interface ImageSaveOptions {
  /** Encoder quality 1–100; PNG bytes are stored as they are. */
  quality: number;
  /** The file's name without its extension. */
  name: string;
}

/**
 * Saves pictures where the user keeps them. The answer is a map as the device's album saver
 * gives it: {"isSuccess": true, "filePath"} or {"isSuccess": false, "errorMessage"}.
 */
export interface ImageSaver {
  saveImage(png: Uint8Array, opts: ImageSaveOptions): Promise<unknown>;
  /** Saves a picture file's bytes as they are, under its own name. */
  saveFile(data: Blob, fileName: string): Promise<unknown>;
}

/**
 * A browser has no photo album a page may write to, so the picture is offered as a download
 * ("<name>.png"); the browser's download list is where the user finds it.
 */
export function createBrowserImageSaver(doc: Document = document): ImageSaver {
  const download = (data: Blob, fileName: string) => {
    try {
      const url = URL.createObjectURL(data);
      const a = doc.createElement('a');
      a.href = url;
      a.download = fileName;
      a.rel = 'noopener';
      a.style.display = 'none';
      doc.body.append(a);
      a.click();
      a.remove();
      // the download has taken the bytes once the click has been handled
      setTimeout(() => URL.revokeObjectURL(url), 30_000);
      return Promise.resolve({ isSuccess: true, filePath: fileName });
    } catch (e) {
      return Promise.resolve({
        isSuccess: false,
        errorMessage: e instanceof Error ? e.message : String(e),
      });
    }
  };
  return {
    saveImage: (png, opts) =>
      download(new Blob([png as BlobPart], { type: 'image/png' }), `${opts.name}.png`),
    saveFile: (data, fileName) => download(data, fileName),
  };
}

/** The saver of tests: keeps what it was given and answers what it is told. */
export interface MemoryImageSaver extends ImageSaver {
  readonly saved: { png: Uint8Array; opts: ImageSaveOptions }[];
  readonly savedFiles: { data: Blob; fileName: string }[];
  /** The next answers; an Error is thrown. Empty: {"isSuccess": true}. */
  answers: unknown[];
}

export function createMemoryImageSaver(): MemoryImageSaver {
  const saver: MemoryImageSaver = {
    saved: [],
    savedFiles: [],
    answers: [],
    async saveImage(png, opts) {
      saver.saved.push({ png, opts });
      const answer = saver.answers.length > 0 ? saver.answers.shift() : { isSuccess: true };
      if (answer instanceof Error) throw answer;
      return answer;
    },
    async saveFile(data, fileName) {
      saver.savedFiles.push({ data, fileName });
      const answer = saver.answers.length > 0 ? saver.answers.shift() : { isSuccess: true };
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
  return saver;
}

let shared: ImageSaver | null = null;

/** The process's picture saver. */
export function getImageSaver(): ImageSaver {
  shared ??= createBrowserImageSaver();
  return shared;
}
