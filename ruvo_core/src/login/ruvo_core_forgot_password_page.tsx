/*
 * Draws the two pages of a password recovery and pushes them as login routes. The first page
 * obtains one recovery controller and passes it, together with a finish callback, to the second,
 * so the phone and code entered first are still at hand when the new password is submitted.
 * Control moves forward through `next`, which stops when the code check fails, and back through
 * `finish`, which takes both pages off the stack and reports the phone. Steps that run after a
 * wait check first that the first page's route is still on the stack.
 */
import { observer } from 'mobx-react-lite';
import {
  useRouteController,
  useRuvoNavigator,
  useRuvoRoute,
} from '../navigation/ruvo_navigator_view';
import type { RuvoStackNavigator } from '../navigation/ruvo_stack_navigator';
import { RuvoColors } from '../widgets/ruvo_colors';
import { u } from '../widgets/ruvo_units';
import { hideKeyboardWithin } from '../widgets/vyt_ac_hide_keyboard_widget';
import { VytGameAppBar } from '../widgets/vyt_game_app_bar';
import { VytGameBtn } from '../widgets/vyt_game_btn';
import { gameImage } from '../widgets/vyt_game_image';
import { RuvoCoreRecoveryController } from './ruvo_core_recovery_controller';
import { openLoginRegionSheet } from './ruvo_login_region_sheet';
import { pushLoginRoute } from './ruvo_login_routes';
import { RuvoCodeRow, RuvoTextInput } from './ruvo_text_input';
import { type RuvoOverlayProps } from '../navigation/ruvo_overlay_route';
import styles from './ruvo_login.module.css';

/**
 * `initialPhone` and `region` only seed the controller; what the user edits later lives there, not
 * in these props.
 */
export interface RuvoCoreForgotPasswordPageProps {
  initialPhone: string;
  region: string;
  toast?: ((text: string) => void) | undefined;
  /** Receives the trimmed phone after a successful reset. */
  onFinished?: ((phone: string) => void) | undefined;
}

/**
 * The `typeof` test lets this run where no `document` global exists; naming it directly would
 * throw a ReferenceError there.
 */
function blurActive(): void {
  if (typeof document !== 'undefined') hideKeyboardWithin(document);
}

/** Step one of the recovery: the bound phone and its SMS code. */
export const RuvoCoreForgotPasswordPage = observer(function RuvoCoreForgotPasswordPage(
  props: RuvoCoreForgotPasswordPageProps,
) {
  const controller = useRouteController(
    'core_recovery',
    () =>
      new RuvoCoreRecoveryController({
        initialPhone: props.initialPhone,
        region: props.region,
        toast: props.toast,
      }),
  );
  const nav = useRuvoNavigator();
  const route = useRuvoRoute();

  // Leaves the whole recovery. When this page's route has already gone, nothing is popped and
  // `onFinished` is not called. The phone is read before the pops, so the reported value does not
  // depend on what closing the route does to the controller.
  const finish = () => {
    if (!nav.routes.includes(route)) return;
    const phone = controller.phoneController.text.trim();
    // With login, forgot and reset on the stack, this leaves login and forgot, and the `pop` after
    // it leaves login. A lone `pop` would take off just the reset page.
    nav.popUntil((r) => r === route);
    nav.pop();
    props.onFinished?.(phone);
  };
  // Shared by the button and the code row's submit key, so both paths pass the same check.
  const next = () => {
    if (!controller.validateCode()) return;
    blurActive();
    // The push is not awaited: success comes back through `finish`, not through the route's
    // result.
    void pushLoginRoute(nav, 'page', 'RuvoCoreResetPasswordPage', ResetPasswordRoute, {
      controller,
      finish,
    });
  };
  const pickRegion = async () => {
    blurActive();
    const picked = await openLoginRegionSheet(nav);
    // A sheet closed without a choice keeps the current region. The route is checked again because
    // the page may have been closed while the sheet was awaited.
    if (picked && nav.routes.includes(route)) controller.setRegion(picked);
  };

  return (
    <div className={styles.page} data-page="RuvoCoreForgotPasswordPage">
      <VytGameAppBar title="忘记密码" />
      <div className={styles.body} onTouchMove={(e) => hideKeyboardWithin(e.currentTarget)}>
        <div className={styles.title} style={{ fontSize: u(22) }}>
          请输入绑定手机号
        </div>
        <div className={styles.subtitle}>若未绑定手机号请选择其他方式找回</div>
        <div className={styles.filledRow} style={{ marginTop: u(28) }}>
          <div className={styles.region} role="button" onClick={() => void pickRegion()}>
            <span data-region="">{controller.region}</span>
            {gameImage('packages/ruvo_core/assets/login/region_arrow.png', {
              width: u(10),
              height: u(10),
            })}
          </div>
          <RuvoTextInput
            field={controller.phoneController}
            focus={controller.phoneFocus}
            placeholder="请输入绑定手机号"
            digitsOnly
            maxLength={15}
            inputMode="tel"
            enterKeyHint="next"
            onSubmit={() => controller.codeFocus.requestFocus()}
          />
        </div>
        <RuvoCodeRow source={controller} className={styles.filledRow} onSubmit={next} />
        <div className={styles.subtitle} style={{ fontSize: u(12), marginTop: u(12) }}>
          通过短信验证后可以找回
        </div>
        <VytGameBtn
          style={{ marginTop: u(36) }}
          text="下一步"
          height={u(48)}
          bgColor={RuvoColors.accent}
          textColor="#FFFFFF"
          fontSize={u(16)}
          onTap={next}
        />
      </div>
    </div>
  );
});

/**
 * `finish` closes over the first page's navigator and route, so step two can end the recovery
 * without knowing the stack.
 */
interface ResetArgs {
  controller: RuvoCoreRecoveryController;
  finish: () => void;
}

/** Step two: the new password twice, over the first page's controller. */
export const RuvoCoreResetPasswordPage = observer(function RuvoCoreResetPasswordPage({
  controller,
  finish,
}: ResetArgs) {
  // A false answer leaves the user on this page with the fields as they are; the pages close after
  // a true one.
  const submit = async () => {
    if (await controller.resetPassword()) {
      blurActive();
      finish();
    }
  };
  return (
    <div className={styles.page} data-page="RuvoCoreResetPasswordPage">
      <VytGameAppBar title="找回密码" />
      <div className={styles.body}>
        <div className={styles.title} style={{ fontSize: u(22) }}>
          请重新设置密码
        </div>
        <div className={styles.subtitle}>密码为8–20位，至少包含字母/数字/符号两种组合</div>
        <div className={styles.filledRow} style={{ marginTop: u(28) }}>
          <RuvoTextInput
            field={controller.passwordController}
            focus={controller.passwordFocus}
            placeholder="请输入密码"
            type="password"
            plain
            enterKeyHint="next"
            onSubmit={() => controller.confirmFocus.requestFocus()}
          />
        </div>
        <div className={styles.filledRow}>
          <RuvoTextInput
            field={controller.confirmController}
            focus={controller.confirmFocus}
            placeholder="请再次输入密码"
            type="password"
            plain
            enterKeyHint="done"
            onSubmit={() => void submit()}
          />
        </div>
        <VytGameBtn
          style={{ marginTop: u(36) }}
          text={controller.submitting ? '提交中…' : '完成'}
          height={u(48)}
          bgColor={RuvoColors.accent}
          textColor="#FFFFFF"
          fontSize={u(16)}
          onTap={submit}
        />
      </div>
    </div>
  );
});

/**
 * Route components receive their input as one `args` object; this unwraps it for the page, which
 * can then also be rendered directly.
 */
function ResetPasswordRoute({ args }: RuvoOverlayProps<ResetArgs>) {
  return <RuvoCoreResetPasswordPage controller={args.controller} finish={args.finish} />;
}

function ForgotPasswordRoute({ args }: RuvoOverlayProps<RuvoCoreForgotPasswordPageProps>) {
  return <RuvoCoreForgotPasswordPage {...args} />;
}

/** Pushes the forgot-password page as a plain page. */
export function openForgotPasswordPage(
  nav: RuvoStackNavigator,
  props: RuvoCoreForgotPasswordPageProps,
): Promise<unknown> {
  // The promise is the one of the push itself; callers that need the phone must pass `onFinished`.
  return pushLoginRoute(nav, 'page', 'RuvoCoreForgotPasswordPage', ForgotPasswordRoute, props);
}
