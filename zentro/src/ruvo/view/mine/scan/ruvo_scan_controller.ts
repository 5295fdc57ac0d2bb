import { action, makeObservable, observable, runInAction } from 'mobx';
import { RuvoMediaFiles, navigatorKey, type RuvoRouteArgs, pickImages } from 'ruvo_core';
import {
  cameraScannerFactory,
  type RuvoCameraScanner,
  type RuvoCameraScannerFactory,
  type RuvoScanCapture,
} from 'ruvo_platform';
import type { VytRouteMap } from '../../../../route_map';
import { VytPermissionUntis } from '../../../../utils/vyt_permission_untis';
import { currentNavigator } from '../../../ruvo_navigator';
import { showToast } from '../../../widgets/ruvo_toast';

export const SCAN_ROUTE = '/ruvo/mine/scan';
export const NOT_A_USER_CODE = '请扫描用户二维码';
export const NO_CODE_FOUND = '未识别到二维码';

const USER_HOME = '/ruvo/user/home';
const TECHNICIAN_HOME = '/ruvo/technician/home';
// The platform's user ids are decimal numbers; a longer run is no id of ours.
const USER_ID = /^[0-9]{1,20}$/;

/** The parts of a "scheme://host/path?query" text, scheme and host lower-cased; none otherwise. */
function splitUri(
  text: string,
): { scheme: string; host: string; path: string; query: URLSearchParams } | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  // A URL of an unknown scheme keeps its host as written: compare it lower-cased by hand.
  return {
    scheme: url.protocol.replace(/:$/, '').toLowerCase(),
    host: url.hostname.toLowerCase(),
    path: url.pathname,
    query: url.searchParams,
  };
}

/**
 * The user id a scanned text names: bare digits, or a personal link
 * "kvd://app/ruvo/(user|technician)/home?userId=<digits>"; none for anything else.
 */
export function parseUserQrCode(text: string): string | null {
  const trimmed = text.trim();
  if (USER_ID.test(trimmed)) return trimmed;
  const uri = splitUri(trimmed);
  if (!uri || uri.scheme !== 'kvd' || uri.host !== 'app') return null;
  if (uri.path !== USER_HOME && uri.path !== TECHNICIAN_HOME) return null;
  const id = (uri.query.get('userId') ?? '').trim();
  return USER_ID.test(id) ? id : null;
}

type HomeArgs = NonNullable<RuvoRouteArgs<VytRouteMap['/ruvo/user/home']>[0]>;

/** What the scanner works with; tests pass fakes. */
export interface RuvoScanDeps {
  scannerFactory: () => Promise<RuvoCameraScannerFactory>;
  /** The name of the route on top of the navigator. */
  topRouteName: () => string | undefined;
  /** Replaces the scan page by the home page. */
  openHome: (args: HomeArgs) => void;
  toast: (text: string) => void;
  askPhotos: () => Promise<boolean>;
  /** One picture from the photo picker: its local file path, or none. */
  pickPicture: () => Promise<string | undefined>;
  readFile: (path: string) => Blob;
  log: (line: string) => void;
}

export const appScanDeps: RuvoScanDeps = {
  scannerFactory: cameraScannerFactory,
  topRouteName: () => navigatorKey.current?.top?.name,
  openHome: (args) => void currentNavigator().pushReplacementNamed(USER_HOME, args),
  toast: showToast,
  askPhotos: () => VytPermissionUntis.acPhotos(),
  pickPicture: async () => {
    const picked = await pickImages([], 1);
    return picked?.[0]?.file();
  },
  readFile: (path) => RuvoMediaFiles.shared.read(path),
  log: (line) => console.debug(`❤️ ${line}`),
};

/** The scan page: the camera scanner, the torch, and what an accepted code opens. */
export class RuvoScanController {
  torchOn = false;
  /** A code has been accepted; every later detection is ignored. */
  busy = false;
  private closed = false;
  private readonly scanner: Promise<RuvoCameraScanner>;

  constructor(private readonly deps: RuvoScanDeps = appScanDeps) {
    makeObservable(this, { torchOn: observable, dispose: action });
    this.scanner = deps
      .scannerFactory()
      .then((create) =>
        create({ onDetect: (c) => this.handleDetect(c), onDetectError: () => undefined }),
      );
    // A scanner that cannot be made fails the album action when it is used; nothing else.
    this.scanner.catch((e: unknown) => deps.log(`扫码组件加载失败：${String(e)}`));
  }

  /** Starts the back camera into the page's preview. */
  async attach(video: HTMLVideoElement): Promise<void> {
    try {
      const scanner = await this.scanner;
      if (!this.closed) await scanner.start(video);
    } catch (e) {
      // the preview shows whatever the camera delivers, or nothing
      this.deps.log(`相机启动失败：${String(e)}`);
    }
  }

  handleDetect(capture: RuvoScanCapture): void {
    if (this.busy || this.closed) return;
    if (this.deps.topRouteName() !== SCAN_ROUTE) return;
    const raw = capture.codes.find((c) => c.rawValue !== null)?.rawValue ?? '';
    if (raw === '') return;
    const id = parseUserQrCode(raw);
    if (id === null) {
      this.deps.toast(NOT_A_USER_CODE);
      return;
    }
    this.busy = true;
    const args: HomeArgs = { profileId: id };
    if (splitUri(raw.trim())?.path === TECHNICIAN_HOME) args.isMasseur = true;
    this.deps.openHome(args);
  }

  /** A code in a picture from the album; the detector's own errors are not caught. */
  async scanAlbum(): Promise<void> {
    if (!(await this.deps.askPhotos())) return;
    const path = await this.deps.pickPicture();
    if (!path) return;
    const scanner = await this.scanner;
    const found = await scanner.analyzeImage(this.deps.readFile(path));
    if (!found) {
      this.deps.toast(NO_CODE_FOUND);
      return;
    }
    this.handleDetect(found);
  }

  /** Switches the torch where the camera offers one; the text flips in every case. */
  async toggleTorch(): Promise<void> {
    try {
      await (await this.scanner).toggleTorch();
    } finally {
      runInAction(() => (this.torchOn = !this.torchOn));
    }
  }

  /** Camera off. */
  dispose(): void {
    this.closed = true;
    this.scanner.then(
      (s) => s.dispose(),
      () => undefined,
    );
  }
}
