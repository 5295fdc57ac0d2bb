/** Samples older than this do not count towards the release velocity. */
const WINDOW_MS = 100;

interface Sample {
  x: number;
  y: number;
  t: number;
}

/**
 * Follows one drag and gives its horizontal velocity at release, in pixels per second, from the
 * movement of the last tenth of a second; none for a drag that went more up or down than sideways.
 */
export class RuvoSwipeTracker {
  private samples: Sample[] = [];
  private origin: Sample | undefined;

  start(x: number, y: number, t: number): void {
    this.origin = { x, y, t };
    this.samples = [this.origin];
  }

  move(x: number, y: number, t: number): void {
    if (!this.origin) return;
    this.samples.push({ x, y, t });
    while (this.samples.length > 2 && t - this.samples[0]!.t > WINDOW_MS) this.samples.shift();
  }

  end(x: number, y: number, t: number): number | undefined {
    const origin = this.origin;
    this.move(x, y, t);
    this.origin = undefined;
    const samples = this.samples;
    this.samples = [];
    if (!origin) return undefined;
    if (Math.abs(x - origin.x) <= Math.abs(y - origin.y)) return undefined;
    const first = samples[0]!;
    const ms = t - first.t;
    if (ms <= 0) return 0;
    return ((x - first.x) / ms) * 1000;
  }

  cancel(): void {
    this.origin = undefined;
    this.samples = [];
  }
}
