/** How long a tap area stays locked after its action completed. */
export const TAP_COOLDOWN_MS = 300;

/**
 * One tap area's lock-out: an accepted tap makes it busy while its action runs and for the
 * cooldown after it; taps while busy are dropped.
 */
export class VytTapDebouncer {
  private busy = false;
  private cooldown: ReturnType<typeof setTimeout> | undefined;
  private mounted = true;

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
      this.cooldown = setTimeout(() => {
        this.cooldown = undefined;
        this.setBusy(false);
      }, this.cooldownMs);
    }
  }

  /**
   * Whether the owning view is mounted: an unmounted view hears no more busy changes and its
   * cooldown is dropped (the area is free again when it comes back).
   */
  setMounted(mounted: boolean): void {
    this.mounted = mounted;
    if (mounted) return;
    clearTimeout(this.cooldown);
    this.cooldown = undefined;
    this.busy = false;
  }

  private setBusy(busy: boolean): void {
    this.busy = busy;
    if (this.mounted) this.onBusyChange?.(busy);
  }
}
