import { navigatorKey, ruvoOverlayRoute, type RuvoOverlayProps } from 'ruvo_core';
import type { VytCommonDialog } from 'ruvo_core/common_dialog';
import {
  getPermissionService,
  type PermissionKind,
  type PermissionService,
  type PermissionState,
} from 'ruvo_platform';
import { VytAcInfoManager } from '../managers/vyt_ac_info_manager';
import { loadCommonDialog } from './ruvo_common_dialog_later';

/** A permission the app may ask for. */
export type VytPermissionKind = PermissionKind;

/** Named options of a request. */
export interface VytPermissionOptions {
  /** Replaces the default explanation (not the title). */
  purpose?: string | undefined;
  /** Offer the system settings after a refused prompt (default true). */
  showSettingsAfterRequestDenied?: boolean | undefined;
}

/** The title and default explanation shown before the system prompt. */
export function permissionExplanation(kind: PermissionKind): { title: string; text: string } {
  switch (kind) {
    case 'camera':
      return { title: '相机权限说明', text: '相机权限用于拍摄上传图片，更改头像' };
    case 'location':
    case 'locationWhenInUse':
      return { title: '定位权限说明', text: '定位权限用于获取您所在的城市，展示同城服务与内容' };
    case 'microphone':
      return { title: '麦克风权限说明', text: '麦克风权限用于拍摄视频，发送视频文件' };
    default:
      return { title: '储存权限说明', text: '储存权限用于获取本地媒体内容，上传用户头像' };
  }
}

// Callers that name no refusal text get the one of their permission.
const DEFAULT_REFUSAL: Partial<Record<PermissionKind, string>> = {
  camera: '相机权限未开启,前往开启',
  microphone: '麦克风权限未开启,前往开启',
  photos: '相册权限未开启,前往开启',
  storage: '相册权限未开启,前往开启',
  videos: '视频权限未开启,前往开启',
  location: '定位权限未开启,前往开启',
  locationWhenInUse: '定位权限未开启,前往开启',
};

/** A confirmation with "确定" and "取消"; true only for "确定" (leaving it counts as "取消"). */
export type VytConfirm = (message: string, title?: string) => Promise<boolean>;

interface ConfirmArgs {
  message: string;
  title: string;
  answer: (ok: boolean) => void;
  Dialog: typeof VytCommonDialog;
}

function ConfirmRouteView({ route, args: a }: RuvoOverlayProps<ConfirmArgs>) {
  return (
    <a.Dialog
      message={a.message}
      title={a.title}
      route={route}
      onConfirm={() => a.answer(true)}
      onCancel={() => a.answer(false)}
    />
  );
}

/**
 * The common confirmation dialog as a route whose pop (back gesture) answers false; a dialog
 * whose code does not arrive answers false too.
 */
export const confirmWithDialog: VytConfirm = async (message, title = '提示') => {
  if (!navigatorKey.current) return false;
  const dialog = await loadCommonDialog().catch(() => null);
  const nav = navigatorKey.current;
  if (!dialog || !nav) return false;
  return new Promise<boolean>((resolve) => {
    let answered = false;
    const answer = (ok: boolean) => {
      if (answered) return;
      answered = true;
      resolve(ok);
    };
    const route = ruvoOverlayRoute({
      name: dialog.VYT_COMMON_DIALOG_ROUTE,
      kind: 'dialog',
      args: { message, title, answer, Dialog: dialog.VytCommonDialog },
      view: ConfirmRouteView,
    });
    void nav.pushRoute(route).then(() => answer(false));
  });
};

/** What the helper works with; tests pass fakes. */
export interface VytPermissionDeps {
  service: () => PermissionService;
  confirm: VytConfirm;
  /** The settings dialog's delay. */
  later: (run: () => void, ms: number) => void;
  sdkInt: () => number | undefined;
}

const usable = (s: PermissionState) => s === 'granted' || s === 'limited';

/** Builds the helper over its collaborators. */
export function createVytPermissionUntis(deps: VytPermissionDeps) {
  const offerSettings = (refusal: string) => {
    deps.later(() => {
      void deps.confirm(refusal).then((ok) => {
        if (ok) void deps.service().openAppSettings();
      });
    }, 200);
  };

  const helper = {
    /** Explains, prompts and, when refused for good, offers the settings; true when usable. */
    async request(
      kind: PermissionKind,
      refusalText?: string,
      opts: VytPermissionOptions = {},
    ): Promise<boolean> {
      const refusal = refusalText ?? DEFAULT_REFUSAL[kind] ?? '权限未开启,前往开启';
      const showSettings = opts.showSettingsAfterRequestDenied ?? true;
      const service = deps.service();
      const state = await service.status(kind);
      if (usable(state)) return true;
      if (state === 'permanentlyDenied') {
        offerSettings(refusal);
        return false;
      }
      if (state !== 'denied') return false;
      const { title, text } = permissionExplanation(kind);
      if (!(await deps.confirm(opts.purpose ?? text, title))) return false;
      let after: PermissionState;
      try {
        after = await service.request(kind);
      } catch {
        // a prompt that fails still ends the request
        return false;
      }
      if (usable(after)) return true;
      if ((after === 'denied' || after === 'permanentlyDenied') && showSettings) {
        offerSettings(refusal);
      }
      return false;
    },

    /** The photo library: photos from Android 13 on (or when the level is unknown), else storage. */
    acPhotos(): Promise<boolean> {
      const sdk = deps.sdkInt();
      const kind: PermissionKind = sdk === undefined || sdk > 32 ? 'photos' : 'storage';
      return helper.request(kind, '相册权限未开启,前往开启');
    },

    acCamera(): Promise<boolean> {
      return helper.request('camera', '相机权限未开启,前往开启');
    },

    acLocation(opts: { showSettingsAfterRequestDenied?: boolean } = {}): Promise<boolean> {
      return helper.request('locationWhenInUse', '定位权限未开启,前往开启', opts);
    },
  };
  return helper;
}

/** The app's one permission helper. */
export const VytPermissionUntis = createVytPermissionUntis({
  service: getPermissionService,
  confirm: confirmWithDialog,
  later: (run, ms) => void setTimeout(run, ms),
  sdkInt: () => VytAcInfoManager.sdkInt,
});
