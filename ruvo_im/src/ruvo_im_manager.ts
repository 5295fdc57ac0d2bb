import { reaction } from 'mobx';
import { RuvoImHost } from './ruvo_im_host';

/** The app's IM layer over the protocol client; follows the logged-in flag once bound. */
export class RuvoImManager {
  private static instance: RuvoImManager | null = null;
  private bound = false;

  static get shared(): RuvoImManager {
    if (!RuvoImManager.instance) RuvoImManager.instance = new RuvoImManager();
    return RuvoImManager.instance;
  }

  /** Watches the logged-in flag for the rest of the process; a second call does nothing. */
  async bind(): Promise<void> {
    if (this.bound) return;
    const account = RuvoImHost.config.account;
    this.bound = true;
    reaction(
      () => account.loggedIn.get(),
      (loggedIn) => {
        if (loggedIn) void this.ensureConnected();
        else void this.logout();
      },
    );
    if (account.loggedIn.get()) void this.ensureConnected();
  }

  /** Sets up and connects the IM client for the logged-in user (built with the IM client). */
  async ensureConnected(): Promise<void> {}

  /** Closes the connection and clears the IM caches. */
  async logout(): Promise<void> {}
}
