/*
 * Draws the login screen from a controller obtained for the route and sends taps and submitted
 * fields back to it. The controller's mode picks the pane: a waiting view for one-tap, or a form
 * that serves both the code and the password login. An effect starts one-tap after mounting, and
 * when the controller leaves that mode the observer components redraw with the form. Field text,
 * focus handles and flags belong to the controller, so these components keep no state of their
 * own.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { useRouteController, useRuvoNavigator } from '../navigation/ruvo_navigator_view';
import type { RuvoStackNavigator } from '../navigation/ruvo_stack_navigator';
import { RuvoColors } from '../widgets/ruvo_colors';
import { u } from '../widgets/ruvo_units';
import { hideKeyboardWithin } from '../widgets/vyt_ac_hide_keyboard_widget';
import { VytGameAppBar } from '../widgets/vyt_game_app_bar';
import { RuvoSpinLoading } from '../widgets/ruvo_spin_loading';
import { VytGameBtn } from '../widgets/vyt_game_btn';
import { gameImage } from '../widgets/vyt_game_image';
import { RuvoCoreLoginController } from './ruvo_core_login_controller';
import type { RuvoLoginConfig, RuvoLoginMode } from './ruvo_login_config';
import { openLoginProblemsSheet } from './ruvo_login_problems_sheet';
import { openLoginRegionSheet } from './ruvo_login_region_sheet';
import { RuvoCodeRow, RuvoTextInput } from './ruvo_text_input';
import styles from './ruvo_login.module.css';

const ASSETS = 'packages/ruvo_core/assets/login';

/** The one login screen: the one-tap pane, or the code and password form. */
export const RuvoCoreLoginPage = observer(function RuvoCoreLoginPage({
  config,
  mode,
}: {
  config: RuvoLoginConfig;
  /**
   * Used only as the initial mode when the controller is built; from then on the page follows
   * controller.mode, which the user or a failed one-tap can change.
   */
  mode: RuvoLoginMode;
}) {
  const controller = useRouteController(
    'core_login',
    () => new RuvoCoreLoginController(config, { initialMode: mode }),
  );
  const nav = useRuvoNavigator();
  // Safe to run for a page opened in code or password mode, because startOneTap returns at once
  // unless the mode is "oneTap". It also returns on a second call for the same controller, so a
  // repeated effect does not verify twice.
  useEffect(() => {
    // after the first frame, as the state library reports a controller ready
    void controller.startOneTap();
  }, [controller]);

  return (
    <div className={styles.page} data-login-mode={controller.mode}>
      <VytGameAppBar />
      {controller.mode === 'oneTap' ? (
        <OneTapPane controller={controller} />
      ) : (
        <FormPane controller={controller} nav={nav} />
      )}
    </div>
  );
});

/**
 * The text follows preparing: true while the phone number is being fetched, false once the
 * verifier is being opened. The button does not navigate; it changes the mode, and the page then
 * swaps this pane for the form.
 */
const OneTapPane = observer(function OneTapPane({
  controller,
}: {
  controller: RuvoCoreLoginController;
}) {
  return (
    <div className={styles.oneTap}>
      {gameImage(`${ASSETS}/logo.png`, { width: u(88), height: u(88), radius: u(20) })}
      <div className={styles.title} style={{ fontSize: u(20) }}>
        禾页禾居
      </div>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: u(8),
          marginTop: u(40),
          fontSize: u(14),
          color: RuvoColors.grey,
        }}
      >
        <RuvoSpinLoading color={RuvoColors.accent} size={u(16)} />
        {controller.preparing ? '正在获取本机号码…' : '正在打开一键登录…'}
      </div>
      <VytGameBtn
        style={{ marginTop: u(48), width: '100%' }}
        text="其他手机号登录"
        height={u(48)}
        bgColor="#F2F2F2"
        textColor="#1A1A1A"
        fontSize={u(16)}
        fontWeight={400}
        onTap={() => controller.usePhoneLogin()}
      />
    </div>
  );
});

/**
 * One form for two modes, which share the phone field and its text. In code mode the field takes
 * digits only, up to 15; in password mode it takes up to 32 characters of any kind, as an account
 * need not be a number. Keying that input by mode makes React mount a fresh one on each switch,
 * while the text stays in phoneController.
 */
const FormPane = observer(function FormPane({
  controller,
  nav,
}: {
  controller: RuvoCoreLoginController;
  nav: RuvoStackNavigator;
}) {
  const code = controller.mode === 'code';
  // The mode is read at render time, and the observer redraws on a change, so the button follows
  // the form that is on screen.
  const login = () => (code ? controller.loginWithCode() : controller.loginWithPassword());
  const pickRegion = async () => {
    controller.phoneFocus.unfocus();
    const picked = await openLoginRegionSheet(nav);
    // The sheet may close without a choice, which keeps the current region, or the page may have
    // gone while it was open, when the controller must not be changed any more.
    if (picked && !controller.isClosed) controller.setRegion(picked);
  };
  // Moving a finger over the form hides the keyboard. Submitting the phone field moves the focus
  // to the code or the password, whichever the mode shows, and submitting that second field logs
  // in just as the button does.
  return (
    <div className={styles.body} onTouchMove={(e) => hideKeyboardWithin(e.currentTarget)}>
      <div
        style={{ marginTop: u(20), alignSelf: 'flex-start' }}
        onContextMenu={(e) => {
          // Stops the browser's own context menu, so that a right click or long press on the logo
          // opens the environment picker instead. The controller decides whether it may open, for
          // example not in password mode.
          e.preventDefault();
          void controller.openEnvironmentPicker();
        }}
      >
        {gameImage(`${ASSETS}/logo.png`, { width: u(64), height: u(64), radius: u(16) })}
      </div>
      <div className={styles.title}>欢迎来到禾页禾居</div>
      <div className={styles.subtitle}>使用手机号和验证码登录</div>
      <div className={styles.row} style={{ marginTop: u(36) }}>
        <div className={styles.region} role="button" onClick={() => void pickRegion()}>
          <span data-region="">{controller.region}</span>
          {gameImage(`${ASSETS}/region_arrow.png`, { width: u(10), height: u(10) })}
        </div>
        <RuvoTextInput
          key={controller.mode}
          field={controller.phoneController}
          focus={controller.phoneFocus}
          placeholder={code ? '请输入绑定手机号' : '请输入手机号或禾居号'}
          digitsOnly={code}
          maxLength={code ? 15 : 32}
          inputMode={code ? 'tel' : 'text'}
          enterKeyHint="next"
          onSubmit={() => (code ? controller.codeFocus : controller.passwordFocus).requestFocus()}
        />
      </div>
      {code ? (
        <RuvoCodeRow
          source={controller}
          className={styles.row}
          onSubmit={() => void controller.loginWithCode()}
        />
      ) : (
        <div className={styles.row}>
          <RuvoTextInput
            field={controller.passwordController}
            focus={controller.passwordFocus}
            placeholder="请输入密码"
            type={controller.passwordVisible ? 'text' : 'password'}
            enterKeyHint="done"
            plain
            onSubmit={() => void controller.loginWithPassword()}
          />
          <span
            className={styles.eye}
            role="button"
            aria-label={controller.passwordVisible ? '隐藏密码' : '显示密码'}
            onClick={() => controller.togglePasswordVisible()}
          >
            {gameImage(`${ASSETS}/${controller.passwordVisible ? 'eye_open' : 'eye_closed'}.png`, {
              width: u(20),
              height: u(20),
            })}
          </span>
        </div>
      )}
      <VytGameBtn
        style={{ marginTop: u(40) }}
        text={controller.submitting ? '登录中…' : '登录'}
        height={u(48)}
        bgColor={RuvoColors.accent}
        textColor="#FFFFFF"
        fontSize={u(16)}
        onTap={login}
      />
      <div style={{ flex: 1 }} />
      <div className={styles.links}>
        <span role="button" onClick={() => controller.switchMode()}>
          {code ? '密码登录' : '验证码登录'}
        </span>
        <span>|</span>
        <span role="button" onClick={() => openLoginProblemsSheet(nav, controller)}>
          遇到问题
        </span>
      </div>
      <AgreementRow controller={controller} />
    </div>
  );
});

/**
 * The tick and the policy links are siblings, so opening a policy does not toggle the agreement.
 * The tick draws controller.agreed, which both login buttons' methods require to be true before
 * they send anything.
 */
const AgreementRow = observer(function AgreementRow({
  controller,
}: {
  controller: RuvoCoreLoginController;
}) {
  // Taken off the configuration and called on its own, so the handler must not rely on "this". It
  // receives "agreement" or "privacy" to tell which text was tapped.
  const tap = controller.config.onPolicyTap;
  return (
    <div className={styles.agreement}>
      <span
        className={styles.tick}
        role="checkbox"
        aria-checked={controller.agreed}
        data-agreement=""
        onClick={() => controller.toggleAgreement()}
      >
        {controller.agreed ? (
          <span className={styles.ticked} />
        ) : (
          gameImage(`${ASSETS}/unselected.png`, { width: u(14), height: u(14) })
        )}
      </span>
      <span>
        我已阅读并同意
        <span className={styles.link} role="link" onClick={() => tap('agreement')}>
          《用户协议》
        </span>
        <span className={styles.link} role="link" onClick={() => tap('privacy')}>
          《隐私政策》
        </span>
      </span>
    </div>
  );
});
