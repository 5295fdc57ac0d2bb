import { forwardRef, useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { assetUrl, u } from 'ruvo_core';

const HEART = 'packages/ruvo_work/assets/ruvo/work/work_double_tap_like.png';
const DURATION_MS = 900;
const REDUCED_MS = 150;

/** y of the cubic Bézier (0,0) (x1,y1) (x2,y2) (1,1) at x, found by bisection on the curve's x. */
export function cubicBezierAt(x1: number, y1: number, x2: number, y2: number, x: number): number {
  const at = (a: number, b: number, t: number) =>
    3 * a * t * (1 - t) ** 2 + 3 * b * t ** 2 * (1 - t) + t ** 3;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 40; i += 1) {
    const mid = (lo + hi) / 2;
    if (at(x1, x2, mid) < x) lo = mid;
    else hi = mid;
  }
  return at(y1, y2, (lo + hi) / 2);
}

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/** One heart's look at progress p: scale, opacity and the lift in design units. */
export function heartFrame(
  p: number,
  rise: number,
): { scale: number; opacity: number; lift: number } {
  const scale = cubicBezierAt(0.175, 0.885, 0.32, 1.275, clamp01(p / 0.25));
  const opacity = p === 0 ? 0 : 1 - clamp01((p - 0.5) / 0.5);
  return { scale, opacity, lift: p * rise };
}

/** The two hearts' progress at the animation's progress t: B starts after 12 % of it. */
export function heartProgress(t: number): [number, number] {
  return [t, clamp01((t - 0.12) / 0.88)];
}

function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

function Heart({ x, y, onDone }: { x: number; y: number; onDone: () => void }) {
  const a = useRef<HTMLImageElement | null>(null);
  const b = useRef<HTMLImageElement | null>(null);
  useEffect(() => {
    const total = reducedMotion() ? REDUCED_MS : DURATION_MS;
    const start = performance.now();
    let frame = 0;
    const draw = (
      img: HTMLImageElement | null,
      p: number,
      rise: number,
      dx: number,
      angle: number,
    ) => {
      if (!img) return;
      const f = heartFrame(p, rise);
      img.style.opacity = String(f.opacity);
      img.style.transform =
        `translate(calc(${x}px - ${u(50 - dx)}), calc(${y}px - ${u(50 + f.lift)})) ` +
        `scale(${f.scale}) rotate(${angle}rad)`;
    };
    const step = (now: number) => {
      const t = clamp01((now - start) / total);
      const [pa, pb] = heartProgress(t);
      draw(a.current, pa, 35, 0, 0);
      draw(b.current, pb, 130, 15, -0.2);
      if (t < 1) frame = requestAnimationFrame(step);
      else onDone();
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
    // Each heart runs once from its own tap; later renders do not restart it.
  }, []);
  const style = {
    position: 'absolute',
    left: 0,
    top: 0,
    width: u(100),
    height: u(100),
    opacity: 0,
    transformOrigin: 'center',
    pointerEvents: 'none',
  } as const;
  return (
    <>
      <img ref={a} src={assetUrl(HEART)} alt="" style={style} data-heart="a" />
      <img ref={b} src={assetUrl(HEART)} alt="" style={style} data-heart="b" />
    </>
  );
}

/** What a page triggers hearts with. */
export interface RuvoWorkLikeEffectState {
  /** Shows a heart pair at a point in screen coordinates; nothing when the layer is gone. */
  showHeart(clientX: number, clientY: number): void;
}

/** A see-through layer over a work's media that plays heart pairs where the user double-tapped. */
export const RuvoWorkLikeEffect = forwardRef<RuvoWorkLikeEffectState>(
  function RuvoWorkLikeEffect(_props, handle) {
    const box = useRef<HTMLDivElement | null>(null);
    const nextId = useRef(0);
    const [hearts, setHearts] = useState<Map<number, { x: number; y: number }>>(new Map());
    const remove = useCallback((id: number) => {
      setHearts((m) => {
        const next = new Map(m);
        next.delete(id);
        return next;
      });
    }, []);
    useImperativeHandle(handle, () => ({
      showHeart(clientX, clientY) {
        const el = box.current;
        if (!el || !el.isConnected) return;
        const r = el.getBoundingClientRect();
        const id = nextId.current++;
        setHearts((m) => new Map(m).set(id, { x: clientX - r.left, y: clientY - r.top }));
      },
    }));
    return (
      <div
        ref={box}
        data-like-effect=""
        style={{ position: 'absolute', inset: 0, pointerEvents: 'none', overflow: 'hidden' }}
      >
        {[...hearts].map(([id, p]) => (
          <Heart key={id} x={p.x} y={p.y} onDone={() => remove(id)} />
        ))}
      </div>
    );
  },
);
