import { RuvoCore } from '../config/ruvo_core_config';
import { RuvoCoreLoginController } from './ruvo_core_login_controller';
import type { RuvoLoginConfig } from './ruvo_login_config';

/** Waits until the next frame has been drawn (a tick outside a browser). */
function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'function') {
      requestAnimationFrame(() => setTimeout(resolve, 0));
    } else {
      setTimeout(resolve, 0);
    }
  });
}

/** The one-tap login without a page, falling back to the code-login page; one run at a time. */
export class RuvoLoginEntry {
  private running: Promise<void> | null = null;

  /** Starts a run, or joins the one in progress. */
  start(config: RuvoLoginConfig, fallback: () => Promise<void>): Promise<void> {
    if (this.running) return this.running;
    const run = this.run(config, fallback);
    this.running = run;
    void run
      .finally(() => {
        if (this.running === run) this.running = null;
      })
      .catch(() => undefined);
    return run;
  }

  get isRunning(): boolean {
    return this.running !== null;
  }

  private async run(config: RuvoLoginConfig, fallback: () => Promise<void>): Promise<void> {
    const controller = new RuvoCoreLoginController(config);
    const core = RuvoCore.config;
    void core.showLoading();
    let hidden = false;
    const hideLoading = () => {
      if (hidden) return;
      hidden = true;
      core.hideLoading();
    };
    let fallbackRun: Promise<void> | null = null;
    try {
      await controller.startOneTap({
        onPrepared: hideLoading,
        onOtherLogin: async () => {
          fallbackRun = fallback();
          await nextFrame();
        },
      });
    } catch (e) {
      hideLoading();
      controller.disposeLogin();
      throw e;
    }
    hideLoading();
    controller.disposeLogin();
    if (controller.loggedIn) return;
    if (RuvoCore.config.userSnapshot().isLoggedIn || controller.lastVerifyStatus === 'cancelled') {
      return;
    }
    await (fallbackRun ?? fallback());
  }
}
