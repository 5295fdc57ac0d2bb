/*
 * Draws both steps of the phone change with the same two inputs, whose texts and read-only state
 * follow the controller's step. The form body is keyed by the step, so moving on mounts it afresh
 * instead of reusing the first step's fields. The code button serves both steps, the controller
 * choosing the number.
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
  inputGap,
} from './ruvo_code_form';
import { RuvoPhoneBindingController } from './ruvo_phone_binding_controller';
import { closeRoute } from '../../../shared/ruvo_close_route';
import { RuvoSettingInput, RuvoSettingsScaffold } from './ruvo_settings_scaffold';

/** "手机号换绑": prove the bound number, then bind a new one. */
const RuvoPhoneBindingPage = observer(function RuvoPhoneBindingPage() {
  const route = useRuvoRoute();
  const c = useRouteController('ruvo_phone_binding:', () => new RuvoPhoneBindingController());
  // Fills the read-only field of the first step. Until it succeeds, verifyOldPhone has no number
  // to check and answers with a toast.
  useEffect(() => void c.loadInfo(), [c]);
  const first = c.step === 0;
  return (
    <RuvoSettingsScaffold
      title="手机号换绑"
      backgroundColor="#FFFFFF"
      body={
        <RuvoFormBody key={c.step}>
          <RuvoFormHeading
            title={first ? '验证原手机号' : '请输入新手机号'}
            line={
              first
                ? '通过安全环境检测可以换绑'
                : '换绑新手机号之后，可以用新的手机号及当前密码登录'
            }
          />
          <RuvoSettingInput
            hintText={first ? '原手机号' : '请输入新手机号'}
            controller={c.phoneInput}
            readOnly={first}
            keyboardType="phone"
            maxLength={11}
          />
          {inputGap}
          <RuvoSettingInput
            hintText="请输入验证码"
            controller={c.codeInput}
            keyboardType="number"
            maxLength={6}
            suffix={
              <RuvoCodeButton
                countdown={c.countdown}
                idleText="获取验证码"
                onTap={() => void c.tapCodeButton()}
              />
            }
          />
          <RuvoFormNote text={`通过短信验证可以${first ? '更换手机号' : '使用新密码'}`} />
          <RuvoFormButton
            text={first ? '下一步' : '完成'}
            onTap={() => {
              // On success the controller sets step 1 and empties both inputs, which redraws this
              // page, so the result is not awaited.
              if (first) {
                void c.verifyOldPhone();
                return;
              }
              // Closes the route only after a successful binding; a bad number, a bad code or a
              // refusal leaves the form open for another try.
              void c.bindNewPhone().then((done) => {
                if (done) closeRoute(route);
              });
            }}
          />
        </RuvoFormBody>
      }
    />
  );
});
export default RuvoPhoneBindingPage;
