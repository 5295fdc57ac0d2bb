/*
 * Draws the check results and the reason form of the cancellation, along with the layout and
 * button that the notice and pending views share. The components keep no state of their own: they
 * read the controller's observable fields and pass taps back to it. The status view lets the user
 * go on once the conditions have passed, and the reason view collects a reason and images before
 * submitting. Upload progress is read inside the single thumbnail, so a progress change redraws
 * that image and not the whole form.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { VytGameBtn, gameImage, u } from 'ruvo_core';
import {
  CANCEL_REASONS,
  MAX_EVIDENCE,
  type RuvoCancelAccountController,
} from './ruvo_cancel_account_controller';
import { SETTINGS_ACCENT } from './ruvo_settings_scaffold';

/** A scrolling column with its buttons kept at the bottom. */
export function RuvoBottomButtons({ body, buttons }: { body: ReactNode; buttons: ReactNode }) {
  // The outer column fills its parent, and the body takes the height the buttons leave. minHeight
  // 0 lets the body shrink below its content height; without it a long body would push the buttons
  // down instead of scrolling.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: `${u(16)} ${u(20)}` }}>
        {body}
      </div>
      <div style={{ padding: `${u(8)} ${u(20)} ${u(20)}`, display: 'grid', gap: u(12) }}>
        {buttons}
      </div>
    </div>
  );
}

/** The accent button of the cancellation views. */
export function AccentButton({
  text,
  onTap,
  textColor = '#FFFFFF',
}: {
  text: string;
  onTap: () => void;
  /**
   * Lets a caller grey out the label while the button keeps its accent background, as the status
   * view does before the checks have passed.
   */
  textColor?: string;
}) {
  return (
    <VytGameBtn
      text={text}
      onTap={onTap}
      bgColor={SETTINGS_ACCENT}
      keepColorWhenDisabled
      textColor={textColor}
      radius={u(25)}
      height={u(48)}
      fontSize={u(16)}
    />
  );
}

/**
 * One condition as an icon and a headline, with a detail box added when it failed. The box keeps
 * line breaks (pre-line), so callers can pass a plain string with \n in it.
 */
function CheckRow({
  passed,
  passText,
  failText,
  box,
}: {
  passed: boolean;
  passText: string;
  failText: string;
  box: ReactNode;
}) {
  return (
    <div style={{ marginTop: u(22) }} data-check-row={passed ? 'passed' : 'failed'}>
      <div style={{ display: 'flex', alignItems: 'center', gap: u(8) }}>
        {gameImage(
          passed
            ? 'assets/ruvo/settings/status_passed.png'
            : 'assets/ruvo/settings/settings_warning.png',
          { width: u(20), height: u(20) },
        )}
        <span style={{ fontSize: u(15), fontWeight: 600 }}>{passed ? passText : failText}</span>
      </div>
      {passed ? null : (
        <div
          style={{
            marginTop: u(10),
            background: '#F6F6F6',
            borderRadius: u(8),
            padding: u(12),
            fontSize: u(13),
            color: '#888888',
            whiteSpace: 'pre-line',
            lineHeight: 1.6,
          }}
        >
          {box}
        </div>
      )}
    </div>
  );
}

/** Step 1: the server's checks of safety and assets. */
export const RuvoCancelAccountStatusPage = observer(function RuvoCancelAccountStatusPage({
  c,
}: {
  c: RuvoCancelAccountController;
}) {
  // Covers the date condition as well as the two rows below, so the button follows the full
  // verdict and not just what the rows show.
  const ok = c.allPassed;
  return (
    <RuvoBottomButtons
      body={
        <>
          <div style={{ fontSize: u(18), fontWeight: 700 }}>申请注销禾页禾居账号：</div>
          <div style={{ fontSize: u(13), color: '#888888', marginTop: u(8), lineHeight: 1.6 }}>
            申请注销禾页禾居账号前，禾页禾居APP将进行以下验证，以保证你的账号、财产安全：
          </div>
          <CheckRow
            passed={c.accountSafe}
            passText="账号处于安全状态"
            failText="账号处于异常状态"
            box={`账号资料相关功能限制\n解除时间：${c.releaseDate || '暂未确定'}`}
          />
          <CheckRow
            passed={c.assetsSettled}
            passText="账号财产已结清"
            failText="账号财产未结清"
            box={'零钱余额：0\n我的收入：0.00'}
          />
        </>
      }
      buttons={
        <AccentButton
          text="申请注销"
          textColor={ok ? '#FFFFFF' : '#AAAAAA'}
          onTap={() => {
            // The grey label alone does not block the tap, so this check does. With the conditions
            // passed, advance moves from step 1 to step 2 without another request.
            if (ok) void c.advance();
          }}
        />
      }
    />
  );
});

/**
 * Takes the index rather than the image and looks it up itself, which makes this component an
 * observer of both the list and the progress map.
 */
const Thumbnail = observer(function Thumbnail({
  c,
  index,
}: {
  c: RuvoCancelAccountController;
  index: number;
}) {
  const image = c.evidence[index];
  // After a removal the index can lie past the end of the shorter list until the parent has
  // dropped this thumbnail; drawing nothing covers that moment.
  if (!image) return null;
  // Undefined until this image's turn comes, so waiting images have no overlay. From 0 up to just
  // below 1 the overlay shows a rounded percentage, for example 0.5 as 50%, and at 1 it
  // disappears. The lookup is by object identity, so it needs the same image object that submit
  // used as the key.
  const progress = c.uploadProgress.get(image);
  return (
    <div
      role="button"
      data-evidence={index}
      onClick={() => c.removeEvidence(image)}
      style={{
        position: 'relative',
        width: u(96),
        height: u(96),
        borderRadius: u(8),
        overflow: 'hidden',
      }}
    >
      <img
        src={image.thumbnail}
        alt=""
        width={200}
        height={200}
        loading="lazy"
        style={{ width: '100%', height: '100%', objectFit: 'cover' }}
      />
      {progress !== undefined && progress < 1 ? (
        <div
          style={{
            position: 'absolute',
            inset: 0,
            background: 'rgba(0,0,0,0.5)',
            color: '#FFFFFF',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: u(13),
          }}
        >
          {Math.round(progress * 100)}%
        </div>
      ) : null}
    </div>
  );
});

/** Step 2: the reason and up to three evidence images. */
export const RuvoCancelAccountReasonPage = observer(function RuvoCancelAccountReasonPage({
  c,
}: {
  c: RuvoCancelAccountController;
}) {
  // A reason is stored as its position in CANCEL_REASONS, and submit looks the text up by that
  // same position, so the rows must be drawn from the unfiltered list. The add tile is shown while
  // there are fewer than MAX_EVIDENCE images and doubles as a counter, such as 1/3. Opening it
  // with images present edits the whole selection.
  return (
    <RuvoBottomButtons
      body={
        <>
          <div style={{ fontSize: u(16), fontWeight: 700 }}>
            选择注销原因<span style={{ color: '#FF3B30' }}>*</span>
          </div>
          {CANCEL_REASONS.map((reason, i) => (
            <div
              key={reason}
              role="button"
              data-reason={i}
              onClick={() => c.chooseReason(i)}
              style={{
                display: 'flex',
                alignItems: 'center',
                padding: `${u(14)} 0`,
                borderBottom: '1px solid #F1F1F1',
                fontSize: u(14),
              }}
            >
              <span style={{ flex: 1 }}>{reason}</span>
              {gameImage(
                i === c.reasonIndex
                  ? 'assets/ruvo/mine/selected.png'
                  : 'assets/ruvo/mine/unselected.png',
                { width: u(18), height: u(18) },
              )}
            </div>
          ))}
          <div style={{ fontSize: u(16), fontWeight: 700, marginTop: u(22) }}>添加图片证据</div>
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: u(10), marginTop: u(12) }}>
            {c.evidence.map((image, i) => (
              <Thumbnail key={image.id} c={c} index={i} />
            ))}
            {c.evidence.length < MAX_EVIDENCE ? (
              <div
                role="button"
                data-add-evidence=""
                onClick={() => void c.addEvidence()}
                style={{
                  width: u(96),
                  height: u(96),
                  borderRadius: u(8),
                  background: '#F6F6F6',
                  color: '#999999',
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'center',
                  justifyContent: 'center',
                  fontSize: u(13),
                  whiteSpace: 'pre-line',
                  textAlign: 'center',
                }}
              >
                {`+\n${c.evidence.length}/${MAX_EVIDENCE}`}
              </div>
            ) : null}
          </div>
        </>
      }
      buttons={
        <AccentButton
          text="申请注销"
          onTap={() => {
            // Ignores taps during a running submission. The button stays tappable without a
            // reason, and submit then answers with a toast asking for one.
            if (!c.submitting) void c.submit();
          }}
        />
      }
    />
  );
});
