/*
 * Draws the e-mail binding form and closes its route with true once the address is bound. The page
 * itself is not an observer; the two small button components watch the controller, so a change of
 * sending or submitting redraws a button and not the whole form.
 */
import { observer } from 'mobx-react-lite';
import { useRouteController, useRuvoRoute } from 'ruvo_core';
import {
  RuvoCodeButton,
  RuvoFormBody,
  RuvoFormButton,
  RuvoFormHeading,
  inputGap,
} from './ruvo_code_form';
import { RuvoEmailBindingController } from './ruvo_email_binding_controller';
import { closeRoute } from '../../../shared/ruvo_close_route';
import { RuvoSettingInput, RuvoSettingsScaffold } from './ruvo_settings_scaffold';

/**
 * Reading c.sending here makes the label follow the request: 发送中… while it runs, then the idle
 * text or the countdown.
 */
const CodeButton = observer(function CodeButton({ c }: { c: RuvoEmailBindingController }) {
  return (
    <RuvoCodeButton
      countdown={c.countdown}
      idleText="获取验证码"
      busyText={c.sending ? '发送中…' : undefined}
      onTap={() => void c.sendCode()}
    />
  );
});

const SubmitButton = observer(function SubmitButton({
  c,
  onBound,
}: {
  c: RuvoEmailBindingController;
  onBound: () => void;
}) {
  return (
    <RuvoFormButton
      text={c.submitting ? '验证中…' : '确定'}
      onTap={() => {
        // The button stays tappable while submitting, so the tap is dropped here; submit holds the
        // same guard.
        if (c.submitting) return;
        void c.submit().then((bound) => {
          // The form may be disposed between the answer and this callback, and a route already
          // left must not be closed again.
          if (bound && c.isOpen) onBound();
        });
      }}
    />
  );
});

/** "邮箱绑定": an address proven with a mailed code; closes with true once bound. */
export default function RuvoEmailBindingPage() {
  const route = useRuvoRoute();
  const c = useRouteController('email-binding:', () => new RuvoEmailBindingController());
  return (
    <RuvoSettingsScaffold
      title="邮箱绑定"
      backgroundColor="#FFFFFF"
      body={
        <RuvoFormBody>
          <RuvoFormHeading title="请输入邮箱" line="通过邮箱验证码完成绑定" />
          <RuvoSettingInput
            hintText="请输入邮箱地址"
            controller={c.emailInput}
            keyboardType="email"
          />
          {inputGap}
          <RuvoSettingInput
            hintText="请输入验证码"
            controller={c.codeInput}
            keyboardType="number"
            maxLength={6}
            suffix={<CodeButton c={c} />}
          />
          <SubmitButton c={c} onBound={() => closeRoute(route, true)} />
        </RuvoFormBody>
      }
    />
  );
}
