/*
 * Shows two bottom sheets over the login page, both working on the controller passed in as the
 * route's argument. The first offers help choices and closes itself before it hands over to the
 * voice-code sheet, the password recovery page or the app's own callback. The second asks the
 * controller for a voice call and draws its button from the controller's sending flag and
 * countdown. Neither sheet returns a value when it closes.
 */
import { observer } from 'mobx-react-lite';
import { RuvoCore } from '../config/ruvo_core_config';
import { useRuvoNavigator } from '../navigation/ruvo_navigator_view';
import type { RuvoStackNavigator } from '../navigation/ruvo_stack_navigator';
import { RuvoColors } from '../widgets/ruvo_colors';
import { u } from '../widgets/ruvo_units';
import { VytGameBtn } from '../widgets/vyt_game_btn';
import type { RuvoCoreLoginController } from './ruvo_core_login_controller';
import { openForgotPasswordPage } from './ruvo_core_forgot_password_page';
import { closeLoginRoute, pushLoginRoute } from './ruvo_login_routes';
import { type RuvoOverlayProps } from '../navigation/ruvo_overlay_route';
import styles from './ruvo_login.module.css';
import { RuvoBottomSheet } from '../widgets/ruvo_bottom_sheet';

/** Three ways out for a user stuck on the login page. */
export function RuvoLoginProblemsSheet({
  route,
  args: controller,
}: RuvoOverlayProps<RuvoCoreLoginController>) {
  const nav = useRuvoNavigator();
  const close = () => closeLoginRoute(nav, route);
  // Closing first means the voice sheet replaces this one instead of stacking on it. `nav` and
  // `controller` are held by the closure, so they stay usable after the close.
  const noCode = () => {
    close();
    void openVoiceCodeSheet(nav, controller);
  };
  const forgot = () => {
    close();
    // Either field may hold the focus, so both let go before the recovery page opens over them.
    controller.phoneFocus.unfocus();
    controller.passwordFocus.unfocus();
    // The recovery page starts from what was typed on the login page. The region goes along
    // because recovery refuses anything but +86, and the phone handed back on finishing goes to
    // the login controller.
    void openForgotPasswordPage(nav, {
      initialPhone: controller.phoneController.text.trim(),
      region: controller.region,
      // Looks the configuration up when a toast is shown, not when the page is opened.
      toast: (text) => RuvoCore.config.toast(text),
      onFinished: (phone) => controller.applyPasswordReset(phone),
    });
  };
  const other = () => {
    close();
    // What follows is up to the app; the sheet is already closing when the callback runs.
    controller.config.onOtherProblem();
  };
  return (
    <RuvoBottomSheet onClose={close}>
      <div className={styles.sheet} data-problems-sheet="" style={{ paddingTop: u(12) }}>
        <div className={styles.group}>
          <div className={styles.sheetRow} role="button" onClick={noCode}>
            收不到验证码
          </div>
          <div className={styles.sheetRow} role="button" onClick={forgot}>
            忘记密码
          </div>
          <div className={styles.sheetRow} role="button" onClick={other}>
            其他问题
          </div>
        </div>
        <div className={styles.group} style={{ margin: `${u(10)} ${u(12)} ${u(12)}` }}>
          <div
            className={styles.sheetRow}
            role="button"
            style={{ color: '#F5222D' }}
            onClick={close}
          >
            取消
          </div>
        </div>
      </div>
    </RuvoBottomSheet>
  );
}

/** Has the code read out in a phone call; shares the login page's countdown. */
export const RuvoLoginVoiceCodeSheet = observer(function RuvoLoginVoiceCodeSheet({
  route,
  args: controller,
}: RuvoOverlayProps<RuvoCoreLoginController>) {
  const nav = useRuvoNavigator();
  const close = () => closeLoginRoute(nav, route);
  // Both fields are read during render, which is what makes `observer` redraw the sheet as they
  // change. The button needs both conditions: no request under way and a countdown at zero.
  const ready = !controller.sending && controller.countdown === 0;
  // Sending is tested first, so it wins over any countdown. With 42 left the label reads
  // "42s后重新获取" and the button is disabled; at 0 it offers the call again.
  const label = controller.sending
    ? '发送中…'
    : controller.countdown < 1
      ? '获取语音验证码'
      : `${controller.countdown}s后重新获取`;
  return (
    <RuvoBottomSheet onClose={close}>
      <div
        className={styles.sheet}
        data-voice-sheet=""
        style={{
          background: '#FFFFFF',
          padding: `${u(24)} ${u(24)} calc(${u(12)} + env(safe-area-inset-bottom))`,
        }}
      >
        <div style={{ fontSize: u(17), fontWeight: 600, textAlign: 'center' }}>语音验证码</div>
        <div
          style={{
            marginTop: u(14),
            fontSize: u(13),
            lineHeight: 1.7,
            color: RuvoColors.grey,
            whiteSpace: 'pre-line',
          }}
        >
          {
            '· 我们将以语音电话的形式告知您本次登录的验证码\n· 获取验证码后请留意接听来电，检查安全软件拦截'
          }
        </div>
        <VytGameBtn
          style={{ marginTop: u(24) }}
          text={label}
          height={u(46)}
          bgColor={RuvoColors.accent}
          textColor={ready ? '#FFFFFF' : RuvoColors.grey}
          fontSize={u(15)}
          enabled={ready}
          onTap={() => controller.requestVoiceCode()}
        />
        <div
          role="button"
          onClick={close}
          style={{
            textAlign: 'center',
            padding: u(12),
            marginTop: u(4),
            fontSize: u(15),
            color: RuvoColors.grey,
            cursor: 'pointer',
          }}
        >
          取消
        </div>
      </div>
    </RuvoBottomSheet>
  );
});

export function openLoginProblemsSheet(
  nav: RuvoStackNavigator,
  controller: RuvoCoreLoginController,
): void {
  // The route's name is a separate string, so renaming the component does not change it. The
  // promise is dropped because the sheet has no result to deliver.
  void pushLoginRoute(nav, 'sheet', 'RuvoLoginProblemsSheet', RuvoLoginProblemsSheet, controller);
}

export function openVoiceCodeSheet(
  nav: RuvoStackNavigator,
  controller: RuvoCoreLoginController,
): Promise<unknown> {
  // The login page's own controller is passed on, not a fresh one, so a countdown already running
  // there also blocks this sheet's button.
  return pushLoginRoute(
    nav,
    'sheet',
    'RuvoLoginVoiceCodeSheet',
    RuvoLoginVoiceCodeSheet,
    controller,
  );
}
