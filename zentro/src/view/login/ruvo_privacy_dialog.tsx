/*
 * Asks the user to accept or decline the personal-information guide and hands the answer to the
 * caller's two callbacks. Accepting may take a while: until the caller's promise settles, both
 * buttons are disabled and the accept button shows a busy label. The dialog never closes itself,
 * so taking it off the screen is up to the caller. Its links open web pages through the app's
 * navigator.
 */
import { useEffect, useRef, useState } from 'react';
import { VytGameBtn, u } from 'ruvo_core';
import { pushNamed } from '../../ruvo/ruvo_navigator';
import { webHost } from '../../ruvo/shared/ruvo_web_links';
import styles from './ruvo_privacy_dialog.module.css';

export interface RuvoPrivacyDialogProps {
  /**
   * The dialog stays busy until this promise settles. A rejection makes the buttons usable again,
   * just as success does.
   */
  onAccept: () => Promise<void>;
  onDisagree: () => void;
}

/**
 * Each text also serves as its paragraph's React key, so no two entries may be equal.
 */
const ITEMS = [
  '点击“同意并接受”按钮代表你已同意前述协议及以下约定。',
  '1. 在仅浏览时，我们可能会申请系统设备权限收集国际移动设备识别码，以及收集其他设备信息如软件安装列表、IP地址、WLAN MAC地址、日志信息，用于识别设备，进行信息推送和安全风控，并申请存储权限，用于下载及缓存相关文件。',
  '2. 我们需要申请位置权限，模糊位置用于向你推荐你可能感兴趣的作品动态及同城相关信息，精确位置帮助你展示位置附近的服务人员及选择服务地址的小区、楼宇、建筑设施的基础信息填充。',
  '3. 为了提供更好的服务，帮助你上传或拍摄图片、视频，发送图文、视频、文件、表情、语音消息，发布图文、视频、表情、语音评论，我们需要使用你的影音、图片、视频、音频、相机、麦克风、剪切板、存储空间等读取权限。',
  '4. 为了实现信息分享、第三方登录、参加相关活动、综合统计分析等目的所必需，我们可能会调用剪切版并使用与功能相关的最小必要信息（口令、链接、统计参数等权限）。',
  '5. 我们尊重你的选择权，如你不在使用我们的相关服务，你可以通过“我的-设置-账号与安全-注销账号”中进行注销相关操作。',
];

/**
 * The text doubles as the web page's title. The host is read at the tap, not when the dialog is
 * drawn.
 */
function Link({ text, path }: { text: string; path: string }) {
  // The dialog stays below the web page and is there again on return.
  const open = () => void pushNamed('/web', { url: `${webHost()}${path}`, title: text });
  return (
    <span className={styles.link} role="link" tabIndex={0} onClick={open}>
      {text}
    </span>
  );
}

/** The personal-information guide that must be answered before the app starts its SDKs. */
export function RuvoPrivacyDialog({ onAccept, onDisagree }: RuvoPrivacyDialogProps) {
  const [busy, setBusy] = useState(false);
  // The state above draws the buttons, but a new value is seen only after the next render. This
  // ref changes at once, so a second tap arriving before that render is turned away too.
  const busyRef = useRef(false);
  const shown = useRef(true);
  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more on
    // the same refs; without this line the flag would stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const accept = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      // There is no catch: a failure passes through finally, which clears busy, and on to whoever
      // called accept.
      await onAccept();
    } finally {
      busyRef.current = false;
      // onAccept may have led to the dialog being taken down, in which case there is no button
      // left to update.
      if (shown.current) setBusy(false);
    }
  };

  return (
    <div className={styles.mask} data-privacy-dialog="">
      <div className={styles.card} role="dialog" aria-modal="true">
        <div className={styles.title}>个人信息保护指引</div>
        <div className={styles.body}>
          <p className={styles.text}>
            欢迎使用禾页禾居！我们将通过 <Link text="用户协议" path="/home-user" /> 和{' '}
            <Link text="隐私政策" path="/home-privacy" /> 以及{' '}
            <Link text="第三方信息共享清单" path="/home-sdk" />{' '}
            帮助你了解我们为你提供的服务及收集、处理个人信息的方式。
          </p>
          {ITEMS.map((t) => (
            <p key={t} className={styles.text}>
              {t}
            </p>
          ))}
        </div>
        <div className={styles.buttons}>
          <VytGameBtn
            text="暂不同意"
            height={u(44)}
            bgColor="#F5F5F5"
            textColor="#222222"
            fontSize={u(15)}
            enabled={!busy}
            keepColorWhenDisabled
            onTap={onDisagree}
          />
          <VytGameBtn
            text={busy ? '正在进入…' : '同意并接受'}
            height={u(44)}
            bgColor="#FFAA11"
            textColor="#FFFFFF"
            fontSize={u(15)}
            enabled={!busy}
            keepColorWhenDisabled
            onTap={accept}
          />
        </div>
      </div>
    </div>
  );
}
