/*
 * Shows the account cancellation as a single route whose content follows the controller's state.
 * Opening it starts the eligibility check, and a spinner stands in until that has settled. After
 * that, a pending application takes the whole page; otherwise the step selects the notice, the
 * check results or the reason form. The page supplies the upload, the photo permission and the
 * picker, while the controller decides when to use them. Taps call the controller, and the
 * observed fields bring the next view.
 */
import { SpinLoading } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import {
  RuvoOssUploader,
  VytGameBtn,
  gameImage,
  u,
  useRouteController,
  useRuvoRoute,
  pickImages,
} from 'ruvo_core';
import { VytPermissionUntis } from '../../../../utils/vyt_permission_untis';
import { accountDeletionAgreementAction } from '../../../shared/ruvo_web_links';
import { RuvoCancelAccountController, cancelAccountDeps } from './ruvo_cancel_account_controller';
import {
  AccentButton,
  RuvoBottomButtons,
  RuvoCancelAccountReasonPage,
  RuvoCancelAccountStatusPage,
} from './ruvo_cancel_account_views';
import { closeRoute } from '../../../shared/ruvo_close_route';
import { RuvoSettingsScaffold, SETTINGS_ACCENT } from './ruvo_settings_scaffold';

/**
 * Pairs of title and text. The title also serves as the React key in the notice, so titles must
 * stay unique.
 */
const NOTICE_ITEMS = [
  [
    '账号处于安全状态',
    '账号为你本人拥有，处于正常使用状态，无被盗违规、处罚、封禁风险。账号无任何纠纷，包括但不限于投诉举报或被投诉举报，服务均已完成或已自愿放弃。',
  ],
  [
    '账号资产信息',
    '账户注销后，该账户所有内容会被永久清除且无法恢复，包括但不限于：个人资料、配对、聊天记录等。他人也无法向该账号发送信息。',
  ],
  ['重新注册', '账号成功注销后，当前手机号和实名信息将被释放，可重新注册新账号。'],
] as const;

/**
 * The tick lives in the controller, not in this component, so it survives the spinner that
 * replaces the notice during a check and is still set when a failed check comes back here.
 */
const NoticeView = observer(function NoticeView({
  c,
  onCancel,
}: {
  c: RuvoCancelAccountController;
  onCancel: () => void;
}) {
  return (
    <RuvoBottomButtons
      body={
        <>
          <div style={{ display: 'flex', justifyContent: 'center' }}>
            {gameImage('assets/ruvo/settings/cancellation_notice.png', {
              width: u(180),
              height: u(120),
            })}
          </div>
          <div style={{ fontSize: u(16), fontWeight: 700, marginTop: u(16), lineHeight: 1.5 }}>
            为了确保您的账号安全，在您提交注销申请生效前请注意：
          </div>
          {NOTICE_ITEMS.map(([title, text]) => (
            <div key={title} style={{ marginTop: u(16) }}>
              <div style={{ fontSize: u(15), fontWeight: 600 }}>· {title}</div>
              <div style={{ fontSize: u(13), color: '#888888', marginTop: u(6), lineHeight: 1.6 }}>
                {text}
              </div>
            </div>
          ))}
          <div style={{ display: 'flex', alignItems: 'center', marginTop: u(24), fontSize: u(13) }}>
            <span
              role="checkbox"
              aria-checked={c.agreed}
              data-agree=""
              onClick={() => c.toggleAgreed()}
              style={{
                width: u(16),
                height: u(16),
                borderRadius: '50%',
                boxSizing: 'border-box',
                marginRight: u(6),
                display: 'inline-flex',
                alignItems: 'center',
                justifyContent: 'center',
                background: c.agreed ? SETTINGS_ACCENT : '#FFFFFF',
                border: c.agreed ? 'none' : '1px solid #CCCCCC',
                color: '#FFFFFF',
                fontSize: u(11),
              }}
            >
              {c.agreed ? '✓' : ''}
            </span>
            <span style={{ color: '#888888' }}>我已阅读并同意</span>
            <span
              role="link"
              style={{ color: SETTINGS_ACCENT }}
              onClick={() => void accountDeletionAgreementAction()}
            >
              《注销协议》
            </span>
          </div>
        </>
      }
      buttons={
        <>
          <AccentButton
            text="申请注销"
            onTap={() => {
              // Without the tick the tap does nothing. validateStep tests the same condition
              // again, so the rule also holds for callers other than this button.
              if (c.agreed) void c.advance();
            }}
          />
          <VytGameBtn
            text="取消"
            isBorder
            borderColor="#222222"
            textColor="#222222"
            radius={u(25)}
            height={u(48)}
            onTap={onCancel}
          />
        </>
      }
    />
  );
});

/**
 * Has no way back of its own: confirmWithdraw clears pending and resets the step, and the page
 * then selects the notice by itself.
 */
const PendingView = observer(function PendingView({ c }: { c: RuvoCancelAccountController }) {
  return (
    <RuvoBottomButtons
      body={
        <div
          style={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            paddingTop: u(60),
          }}
        >
          {gameImage('assets/ruvo/settings/status_passed.png', { width: u(64), height: u(64) })}
          <div style={{ fontSize: u(17), fontWeight: 700, marginTop: u(16) }}>
            当前账号正在注销申请中
          </div>
          <div style={{ fontSize: u(13), color: '#888888', marginTop: u(10), textAlign: 'center' }}>
            注销申请提交后将进入审核流程，请耐心等待。
          </div>
        </div>
      }
      buttons={<AccentButton text="取消注销申请" onTap={() => void c.confirmWithdraw()} />}
    />
  );
});

/** "注销账号": notice, the server's checks, then reason and evidence. */
const RuvoCancelAccountPage = observer(function RuvoCancelAccountPage() {
  // Kept for closeRoute, so that the cancel button of the notice closes this very route.
  const route = useRuvoRoute();
  // The factory joins the page's three functions with the common settings collaborators, which
  // cancelAccountDeps fills in by default.
  const c = useRouteController(
    'ruvo_cancel_account:',
    () =>
      new RuvoCancelAccountController(
        cancelAccountDeps({
          // A new uploader is made for each image; the options carry the progress callback through
          // to the controller.
          upload: (path, options) => new RuvoOssUploader().upload(path, 'image', options),
          askPhotoAccess: () => VytPermissionUntis.acPhotos(),
          pickImages,
        }),
      ),
  );
  // The void operator makes the effect return undefined. React would otherwise receive the promise
  // and take it for a cleanup function. The check runs again only if the controller instance
  // changes.
  useEffect(() => void c.checkEligibility(), [c]);
  let view;
  // The order of these branches matters. Loading comes first because advance sets step 1 before
  // the server has answered, and without it the check rows would show old or initial results as
  // failures. Pending comes before the step, so an open application hides the form whatever the
  // step is.
  if (c.loading) {
    view = (
      <div
        style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <SpinLoading color={SETTINGS_ACCENT} style={{ '--size': u(36) }} />
      </div>
    );
  } else if (c.pending) {
    view = <PendingView c={c} />;
  } else if (c.step === 0) {
    view = <NoticeView c={c} onCancel={() => closeRoute(route)} />;
  } else if (c.step === 1) {
    view = <RuvoCancelAccountStatusPage c={c} />;
  } else {
    // What remains is step 2, reached once all three conditions have passed.
    view = <RuvoCancelAccountReasonPage c={c} />;
  }
  // The scaffold is the same in every state, so the title stays while the body changes.
  return <RuvoSettingsScaffold title="注销账号" backgroundColor="#FFFFFF" body={view} />;
});
export default RuvoCancelAccountPage;
