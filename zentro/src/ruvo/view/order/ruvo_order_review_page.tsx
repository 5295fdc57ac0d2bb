/*
 * Draws the review form of an order: five-star score rows, a text field, up to three photo tiles,
 * an anonymous switch and the submit button. All of it reads from and writes to one
 * RuvoOrderReviewController, which the page obtains through useTypeController and hands down to
 * its rows and tiles. A touch on a star becomes a position in design units, then a score set on
 * the controller, and the changed score comes back as the fill of the five canvases. The
 * components that read the controller are wrapped in observer, so each redraws for the observable
 * values it reads itself.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { VytGameAppBar, gameImage, u, useRuvoRoute } from 'ruvo_core';
import type { VytPageProps } from '../../../route_map';
import { closeRoute } from '../../shared/ruvo_close_route';
import {
  RUVO_ORDER_REVIEW_CONTROLLER_TAG,
  REVIEW_LABELS,
  RuvoOrderReviewController,
  appReviewDeps,
  scoreAtTouch,
  type RuvoReviewLabel,
} from './ruvo_order_review_controller';
import { ORDER_ACCENT } from './ruvo_order_sections';
import { useTypeController } from '../../shared/ruvo_type_controller';

/**
 * Side of a star in design units. It sizes the canvas through u() and is also the scale touches
 * are converted to, so both uses have to change together.
 */
const STAR = 28;

/** The star's ten corners for a box of w by h, the first straight above the centre. */
export function starPoints(w: number, h: number): [number, number][] {
  // The smaller side sets the radius, so the star stays regular and inside a box that isn't
  // square.
  const r = Math.min(w, h) / 2;
  return Array.from({ length: 10 }, (_, i) => {
    // Corners are 36 degrees apart. The quarter turn taken off puts corner 0 at the top, because
    // canvas y grows downwards.
    const angle = (i * Math.PI) / 5 - Math.PI / 2;
    // Even corners are the tips and odd ones the notches. In a 28 by 28 box the tips lie 14 from
    // the centre and the notches 5.88, so corner 0 is (14, 0) and corner 1 about (17.46, 9.24).
    const radius = i % 2 === 0 ? r : 0.42 * r;
    return [w / 2 + Math.cos(angle) * radius, h / 2 + Math.sin(angle) * radius];
  });
}

/** One star, coloured from the left by `fill` (0 to 1). */
function ReviewStar({ fill }: { fill: number }) {
  // Gives the effect the canvas element, whose laid-out size is known only after it has been
  // mounted.
  const ref = useRef<HTMLCanvasElement | null>(null);
  useEffect(() => {
    const canvas = ref.current;
    const ctx = canvas?.getContext('2d');
    // Without an element or a 2D context there is nothing to draw on, and the star is left blank.
    if (!canvas || !ctx) return;
    // Backing pixels per CSS pixel; drawing at this density keeps the edges sharp on dense
    // screens.
    const ratio = window.devicePixelRatio || 1;
    const w = canvas.clientWidth;
    const h = canvas.clientHeight;
    // Setting the width or height resets the whole context state, so the transform below has to
    // come after both. A 28 px star at ratio 3 gets an 84 by 84 bitmap.
    canvas.width = Math.round(w * ratio);
    canvas.height = Math.round(h * ratio);
    // From here on, coordinates are CSS pixels, which lets the path and the clip use w and h
    // directly.
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    const path = new Path2D();
    starPoints(w, h).forEach(([x, y], i) => (i === 0 ? path.moveTo(x, y) : path.lineTo(x, y)));
    path.closePath();
    ctx.clearRect(0, 0, w, h);
    // The whole star is painted grey first; the accent then covers only the scored part, so the
    // unscored rest stays visible.
    ctx.fillStyle = '#F5F5F5';
    ctx.fill(path);
    // An empty star needs no second pass and stays grey.
    if (fill > 0) {
      ctx.save();
      ctx.beginPath();
      // The clip keeps the left share of the box: with fill 0.5 and a width of 28, only the first
      // 14 pixels take the accent colour.
      ctx.rect(0, 0, w * fill, h);
      ctx.clip();
      ctx.fillStyle = ORDER_ACCENT;
      ctx.fill(path);
      // Drops the clip together with the accent fill style.
      ctx.restore();
    }
  }, [fill]);
  return <canvas ref={ref} data-star-fill={fill} style={{ width: u(STAR), height: u(STAR) }} />;
}

/**
 * One label with its five stars. The score is read from the controller inside this observer, so a
 * change to it can redraw the row without the page passing anything new.
 */
const ScoreRow = observer(function ScoreRow({
  c,
  label,
}: {
  c: RuvoOrderReviewController;
  label: RuvoReviewLabel;
}) {
  // A label with no stored score shows as 5, five full stars. Because of ??, a stored 0 would
  // still count as a score.
  const score = c.scoreByLabel.get(label) ?? 5;
  return (
    <div
      data-score-row={label}
      data-score={score}
      style={{ display: 'flex', alignItems: 'center', marginTop: u(14) }}
    >
      <span style={{ width: u(80), fontSize: u(14), color: '#333333' }}>{label}</span>
      <div style={{ display: 'flex', gap: u(6) }}>
        {[0, 1, 2, 3, 4].map((i) => (
          <span
            key={i}
            data-star={i}
            onPointerDown={(e) => {
              // Measured on the span that holds the handler, not on e.target, which is normally
              // the canvas inside it. The box is in screen pixels, and dividing by its width
              // removes the screen scale: a touch 14 px into a star 56 px wide gives x = 7.
              const box = e.currentTarget.getBoundingClientRect();
              // The touch position in design units of the 28-unit star.
              const x = ((e.clientX - box.left) / box.width) * STAR;
              // The star's index counts from 0, and scoreAtTouch turns it and x into the score.
              // The row then redraws with each star filled by score minus index, held between 0
              // and 1: a score of 3.5 gives 1, 1, 1, 0.5 and 0.
              c.setScore(label, scoreAtTouch(i, x));
            }}
            style={{ display: 'inline-flex', touchAction: 'none' }}
          >
            <ReviewStar fill={Math.min(1, Math.max(0, score - i))} />
          </span>
        ))}
      </div>
    </div>
  );
});

/**
 * A chosen photo with its upload overlay and remove button. The tile looks the photo up by
 * position, and the remove button passes that same position back to the controller.
 */
const PhotoTile = observer(function PhotoTile({
  c,
  index,
}: {
  c: RuvoOrderReviewController;
  /**
   * Position in c.images at the time of the page's render; it shifts down when an earlier photo is
   * removed.
   */
  index: number;
}) {
  const image = c.images[index];
  // An index past the end of a shortened list draws nothing instead of failing on image.thumbnail.
  if (!image) return null;
  // Progress is looked up by the image itself, so it stays with its photo when positions shift.
  // The overlay shows for values below 1, including 0; no entry, or 1, means no overlay. A value
  // of 0.25 reads 25% and fills 90 degrees of the ring.
  const progress = c.uploadProgress.get(image);
  return (
    <div
      data-review-photo={index}
      style={{
        position: 'relative',
        width: u(100),
        height: u(100),
        borderRadius: u(8),
        overflow: 'hidden',
        background: '#F5F5F5',
      }}
    >
      <img
        src={image.thumbnail}
        alt=""
        style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
      />
      {progress !== undefined && progress < 1 ? (
        <div
          data-upload-progress={Math.round(progress * 100)}
          style={{
            position: 'absolute',
            inset: 0,
            background: 'rgba(0,0,0,0.5)',
            color: '#FFFFFF',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: u(12),
          }}
        >
          <span
            style={{
              width: u(28),
              height: u(28),
              borderRadius: '50%',
              background: `conic-gradient(#FFFFFF ${progress * 360}deg, rgba(255,255,255,0.3) 0)`,
              marginBottom: u(4),
            }}
          />
          {Math.round(progress * 100)}%
        </div>
      ) : null}
      <span
        role="button"
        aria-label="删除图片"
        onClick={() => c.removeImage(index)}
        style={{
          position: 'absolute',
          top: u(4),
          right: u(4),
          width: u(18),
          height: u(18),
          borderRadius: '50%',
          background: 'rgba(0,0,0,0.6)',
          color: '#FFFFFF',
          fontSize: u(12),
          lineHeight: u(18),
          textAlign: 'center',
        }}
      >
        ×
      </span>
    </div>
  );
});

/**
 * There is no bottom margin, so stacked cards lie 12 units apart rather than 24; the scroll area's
 * own bottom padding closes off the last one.
 */
const card = {
  background: '#FFFFFF',
  borderRadius: u(12),
  margin: `${u(12)} ${u(12)} 0`,
  padding: u(16),
} as const;

/** "写评价": scores, text, photos and the anonymous switch of a completed order. */
const RuvoOrderReviewPage = observer(function RuvoOrderReviewPage({
  args,
}: VytPageProps<'/ruvo/order/review'>) {
  // Taken during render because it is a hook; the controller's dependencies then close exactly
  // this route.
  const route = useRuvoRoute();
  // The controller comes from a factory under a fixed tag, so its construction, including the
  // dependencies with the close callback, is left to useTypeController.
  const c = useTypeController(
    RUVO_ORDER_REVIEW_CONTROLLER_TAG,
    () =>
      new RuvoOrderReviewController(
        // Only an order itself is reviewed; the route reads any other argument as none.
        args,
        appReviewDeps((r) => closeRoute(route, r)),
      ),
  );
  // Undefined without an order. The header then falls back to the default avatar and a dash for
  // the name; an empty avatar text also takes the default, because of ||.
  const m = c.order?.masseurInfo;
  // Only the middle part scrolls: minHeight 0 lets it shrink below its content, which keeps the
  // submit bar in view. Photo tiles are keyed by image id, so removing one doesn't remount the
  // others, and the add tile disappears once three photos are there. A tap on the submit button
  // during isSubmitting does nothing, so one review isn't sent twice.
  return (
    <div
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#F5F5F5' }}
    >
      <VytGameAppBar title="写评价" />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', paddingBottom: u(12) }}>
        <div style={card}>
          <div style={{ display: 'flex', alignItems: 'center', gap: u(10) }}>
            {gameImage(m?.avatar || 'assets/ruvo/mine/mine_default_avatar.png', {
              width: u(44),
              height: u(44),
              radius: u(22),
              fit: 'cover',
              placeHolder: 'assets/ruvo/mine/mine_default_avatar.png',
            })}
            <span style={{ fontSize: u(15), fontWeight: 500 }}>{c.order ? m?.name : '—'}</span>
          </div>
          <div style={{ height: 1, background: '#F0F0F0', margin: `${u(14)} 0 ${u(2)}` }} />
          {REVIEW_LABELS.map((l) => (
            <ScoreRow key={l} c={c} label={l} />
          ))}
        </div>
        <div style={card}>
          <textarea
            data-review-text=""
            value={c.content}
            rows={7}
            placeholder="大家都在问：服务态度怎么样，是否专业？"
            onChange={(e) => c.setContent(e.target.value)}
            style={{
              width: '100%',
              height: u(100),
              border: 'none',
              outline: 'none',
              resize: 'none',
              fontSize: u(14),
              boxSizing: 'border-box',
              fontFamily: 'inherit',
            }}
          />
          <div style={{ display: 'flex', gap: u(10), marginTop: u(10), flexWrap: 'wrap' }}>
            {c.images.map((img, i) => (
              <PhotoTile key={img.id} c={c} index={i} />
            ))}
            {c.images.length < 3 ? (
              <div
                role="button"
                data-review-add=""
                onClick={() => c.selectImages()}
                style={{
                  width: u(100),
                  height: u(100),
                  borderRadius: u(8),
                  background: '#F7F7F7',
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'center',
                  justifyContent: 'center',
                  gap: u(6),
                }}
              >
                {gameImage('assets/ruvo/booking/booking_report_add.png', {
                  width: u(24),
                  height: u(24),
                })}
                <span style={{ fontSize: u(12), color: '#999999' }}>上传图片</span>
              </div>
            ) : null}
          </div>
          <div
            role="checkbox"
            aria-checked={c.isAnonymous}
            data-review-anonymous=""
            onClick={() => c.toggleAnonymous()}
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: u(6),
              marginTop: u(16),
              padding: u(10),
              margin: `${u(6)} ${u(-10)} ${u(-10)}`,
              fontSize: u(13),
            }}
          >
            <span
              style={{
                width: u(14),
                height: u(14),
                borderRadius: '50%',
                boxSizing: 'border-box',
                border: `1px solid ${c.isAnonymous ? ORDER_ACCENT : '#CCCCCC'}`,
                display: 'inline-flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              {c.isAnonymous ? (
                <span
                  style={{
                    width: u(8),
                    height: u(8),
                    borderRadius: '50%',
                    background: ORDER_ACCENT,
                  }}
                />
              ) : null}
            </span>
            <span>匿名评价</span>
            <span style={{ color: '#999999' }}>隐藏你的头像和昵称</span>
          </div>
        </div>
      </div>
      <div
        style={{
          background: '#FFFFFF',
          padding: `${u(10)} ${u(16)} calc(${u(10)} + env(safe-area-inset-bottom, 0px))`,
        }}
      >
        <button
          type="button"
          data-review-submit=""
          onClick={() => void (c.isSubmitting ? undefined : c.submit())}
          style={{
            width: '100%',
            height: u(44),
            borderRadius: u(22),
            border: 'none',
            background: ORDER_ACCENT,
            color: '#FFFFFF',
            fontSize: u(16),
          }}
        >
          {c.isSubmitting ? '上传中...' : '发布'}
        </button>
      </div>
    </div>
  );
});
export default RuvoOrderReviewPage;
