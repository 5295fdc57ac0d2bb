/** How long a tap area stays locked after its action completed. */
export const TAP_COOLDOWN_MS = 300;

/**
 * One tap area's lock-out: an accepted tap makes it busy while its action runs and for the
 * cooldown after it; taps while busy are dropped.
 */
export class VytTapDebouncer {
  private busy = false;

  constructor(
    private readonly cooldownMs = TAP_COOLDOWN_MS,
    private readonly onBusyChange?: (busy: boolean) => void,
  ) {}

  get isBusy(): boolean {
    return this.busy;
  }

  /** Runs the action unless busy; true when the tap was accepted. */
  tap(action: (() => unknown) | undefined): boolean {
    if (this.busy) return false;
    this.setBusy(true);
    void this.run(action);
    return true;
  }

  private async run(action: (() => unknown) | undefined): Promise<void> {
    try {
      await action?.();
    } catch (e) {
      // a failing tap action must not leave the area locked for good
      console.log(`tap action failed: ${String(e)}`);
    } finally {
      setTimeout(() => this.setBusy(false), this.cooldownMs);
    }
  }

  private setBusy(busy: boolean): void {
    this.busy = busy;
    this.onBusyChange?.(busy);
  }
}
