/*
 * Draws both steps of the password change on one page, chosen by the controller's step. The first
 * takes the new password and asks for a code; the second takes the code and can send another. The
 * page is an observer, so a successful requestCode is enough to switch the view.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { useRouteController, useRuvoRoute } from 'ruvo_core';
import {
  RuvoCodeButton,
  RuvoFormBody,
  RuvoFormButton,
  RuvoFormHeading,
  RuvoFormNote,
} from './ruvo_code_form';
import { RuvoPasswordController } from './ruvo_password_controller';
import { PASSWORD_RULE_TEXT } from './ruvo_password_rule';
import { closeRoute } from '../../../shared/ruvo_close_route';
import { RuvoSettingInput, RuvoSettingsScaffold } from './ruvo_settings_scaffold';

/** "登录密码": a new password, then the code sent to the bound phone. */
const RuvoPasswordPage = observer(function RuvoPasswordPage() {
  const route = useRuvoRoute();
  const c = useRouteController('ruvo_password:', () => new RuvoPasswordController());
  // Loads the masked number shown in the heading of the second step, which stays blank until it
  // arrives. The void matters: an effect must not return a promise, since React expects a cleanup
  // function or nothing.
  useEffect(() => void c.loadInfo(), [c]);
  const first = c.step === 0;
  return (
    <RuvoSettingsScaffold
      title="登录密码"
      backgroundColor="#FFFFFF"
      body={
        <RuvoFormBody>
          <RuvoFormHeading
            title={first ? '请输入新的登录密码' : '请输入验证码'}
            line={first ? PASSWORD_RULE_TEXT : `验证码已发送至${c.info?.mobile ?? ''}`}
          />
          {first ? (
            <RuvoSettingInput
              key="password"
              hintText="请输入密码"
              controller={c.passwordInput}
              obscureText
            />
          ) : (
            <RuvoSettingInput
              key="code"
              hintText="请输入验证码"
              controller={c.codeInput}
              suffix={
                <RuvoCodeButton
                  countdown={c.countdown}
                  idleText="重新发送"
                  idleColor="#999999"
                  onTap={() => void c.sendCode()}
                />
              }
            />
          )}
          {first ? <RuvoFormNote text="通过短信验证可以使用新密码" /> : null}
          <RuvoFormButton
            text={first ? '获取短信验证码' : '完成'}
            onTap={() => {
              // No follow-up is needed here, as requestCode moves the step itself once a code has
              // gone out.
              if (first) {
                void c.requestCode();
                return;
              }
              // True arrives after the inputs are cleared and the information is reloaded; on a
              // refusal the page stays open with the code still typed in.
              void c.submit().then((done) => {
                if (done) closeRoute(route);
              });
            }}
          />
        </RuvoFormBody>
      }
    />
  );
});
export default RuvoPasswordPage;
