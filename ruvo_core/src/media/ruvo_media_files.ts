import { RuvoFileSystemError } from '../models/ruvo_errors';

/**
 * The app's local files. A web page has no file system, so picked and produced files live
 * here as blobs under a path of our own ("mem/<n>/<name>"); the path's last segment is the
 * file's name, so extensions read as they would on disk.
 */
export class RuvoMediaFiles {
  private readonly files = new Map<string, Blob>();
  private counter = 0;

  /** Stores a blob under a fresh path ending in `name`. */
  put(blob: Blob, name: string): string {
    this.counter += 1;
    const safe = name.replace(/[/\\]/g, '_') || 'file';
    const path = `mem/${this.counter}/${safe}`;
    this.files.set(path, blob);
    return path;
  }

  exists(path: string): boolean {
    return this.files.has(path);
  }

  /** The blob at the path; fails like a file system when there is none. */
  read(path: string): Blob {
    const blob = this.files.get(path);
    if (!blob) throw new RuvoFileSystemError(`文件不存在: ${path}`);
    return blob;
  }

  /** Size in bytes; fails when the file is missing. */
  size(path: string): number {
    return this.read(path).size;
  }

  delete(path: string): void {
    this.files.delete(path);
  }

  /** Whether a value is a path of this store's form (a local file, not an address). */
  static isPath(value: string): boolean {
    return /^mem\/\d+\/[^/\\]+$/.test(value);
  }

  /** The process-wide store. */
  static readonly shared = new RuvoMediaFiles();
}

/** The last segment of a path. */
export function ruvoBaseName(path: string): string {
  const i = Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'));
  return i < 0 ? path : path.slice(i + 1);
}

/** The base name's extension with its dot and case, or "" when it has none. */
export function ruvoExtension(path: string): string {
  const base = ruvoBaseName(path);
  const dot = base.lastIndexOf('.');
  return dot <= 0 ? '' : base.slice(dot);
}
