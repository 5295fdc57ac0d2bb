import { getAppLifecycle, type AppLifecycleState } from './ruvo_app_lifecycle';
import type {
  ShareSdk,
  ShareSdkParams,
  ShareSdkPlatform,
  ShareSheetChoice,
} from './ruvo_share_sdk';

const APP_NAMES: Record<ShareSdkPlatform, string> = {
  wechatSession: '微信',
  wechatTimeline: '朋友圈',
  qq: 'QQ',
};

function button(text: string, choice: ShareSheetChoice, primary: boolean): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.textContent = text;
  b.dataset.shareChoice = choice;
  b.style.cssText = [
    'display:block',
    'width:100%',
    'margin-top:12px',
    'padding:12px 0',
    'border-radius:8px',
    'font-size:15px',
    primary
      ? 'background:#07C160;color:#fff;border:none'
      : 'background:#fff;color:#333;border:1px solid #ddd',
  ].join(';');
  return b;
}

/**
 * A browser stand-in for the vendor share SDK. A share "leaves the app" for a sheet that plays
 * the other app: the person finishes the share, cancels it, or comes back without the SDK ever
 * answering. The page's lifecycle follows, as it would when switching apps.
 */
export function browserShareSdk(
  emit: (state: AppLifecycleState) => void = (s) => getAppLifecycle().emit(s),
): ShareSdk {
  return {
    async isClientInstalled() {
      // The simulated vendor apps are always "installed".
      return { state: 'installed' };
    },
    share(platform: ShareSdkPlatform, params: ShareSdkParams) {
      return new Promise<unknown>((resolve) => {
        if (typeof document === 'undefined') {
          resolve({ state: 2, error: { message: 'no document' } });
          return;
        }
        const mask = document.createElement('div');
        mask.dataset.shareSheet = platform;
        mask.style.cssText =
          'position:fixed;inset:0;z-index:10000;background:rgba(0,0,0,.55);display:flex;align-items:flex-end;justify-content:center';
        const sheet = document.createElement('div');
        sheet.style.cssText =
          'width:100%;max-width:430px;background:#f7f7f7;border-radius:12px 12px 0 0;padding:20px 16px 28px;box-sizing:border-box;font-family:sans-serif';
        const title = document.createElement('div');
        title.textContent = `${APP_NAMES[platform]}（模拟）`;
        title.style.cssText = 'font-size:17px;font-weight:600;text-align:center;color:#111';
        const what = document.createElement('div');
        what.textContent = params.title || params.imagePath || params.imageUrl;
        what.style.cssText =
          'margin-top:8px;font-size:13px;color:#888;text-align:center;word-break:break-all';
        sheet.append(
          title,
          what,
          button('分享', 'success', true),
          button('取消分享', 'cancel', false),
          button('返回禾页禾居（不回应）', 'silent', false),
        );
        mask.append(sheet);
        emit('inactive');
        emit('hidden');
        emit('paused');
        sheet.addEventListener('click', (ev) => {
          const choice = (ev.target as HTMLElement).dataset.shareChoice as
            ShareSheetChoice | undefined;
          if (!choice) return;
          mask.remove();
          if (choice === 'success') resolve({ state: 1 });
          else if (choice === 'cancel') resolve({ state: 3 });
          // "silent": the SDK never answers; only the return to the app is seen.
          emit('resumed');
        });
        document.body.append(mask);
      });
    },
  };
}
