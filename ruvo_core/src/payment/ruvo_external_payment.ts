import type { AppLifecycle } from 'ruvo_platform';
import { RuvoPayResult } from './models/ruvo_pay_method';

/** A promise settled at most once; later settles are dropped. */
export class RuvoOneShot<T> {
  settled = false;
  readonly promise: Promise<T>;
  private res!: (v: T) => void;
  private rej!: (e: unknown) => void;

  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this.res = resolve;
      this.rej = reject;
    });
  }

  resolve(value: T): boolean {
    if (this.settled) return false;
    this.settled = true;
    this.res(value);
    return true;
  }

  reject(error: unknown): boolean {
    if (this.settled) return false;
    this.settled = true;
    this.rej(error);
    return true;
  }
}

function callReturn(onExternalReturn: (() => void) | undefined): void {
  try {
    onExternalReturn?.();
  } catch {
    // the caller's note of the return must not keep the payment from ending
  }
}

/**
 * Runs one SDK launch while watching the app's lifecycle. The user may come back from the
 * paying app before, after or instead of the SDK's answer: a return first ends the payment as
 * `processing`; whatever comes after the first outcome is dropped. `onExternalReturn` runs at
 * most once, and only when the app was left.
 */
export async function runExternalPayment(
  lifecycle: AppLifecycle,
  onExternalReturn: (() => void) | undefined,
  launch: () => Promise<RuvoPayResult>,
): Promise<RuvoPayResult> {
  const outcome = new RuvoOneShot<RuvoPayResult>();
  let leftTheApp = false;
  const stop = lifecycle.listen((state) => {
    if (state === 'paused') leftTheApp = true;
    else if (state === 'resumed' && leftTheApp && !outcome.settled) {
      callReturn(onExternalReturn);
      outcome.resolve(RuvoPayResult.processing);
    }
  });
  try {
    Promise.resolve()
      .then(launch)
      .then(
        (result) => {
          if (outcome.settled) return;
          if (leftTheApp) callReturn(onExternalReturn);
          outcome.resolve(result);
        },
        (error: unknown) => {
          outcome.reject(error);
        },
      );
    return await outcome.promise;
  } finally {
    stop();
  }
}
