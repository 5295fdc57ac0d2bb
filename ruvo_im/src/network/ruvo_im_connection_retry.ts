/** The set-up retry: three more tries, each 1.5 s after the previous failure, then give up. */
export class RuvoImConnectionRetry {
  static readonly delayMs = 1500;
  static readonly limit = 3;
  private timer: ReturnType<typeof setTimeout> | undefined = undefined;
  attempts = 0;

  constructor(
    private readonly onRetry: () => void,
    private readonly onExhausted: () => void,
  ) {}

  get pending(): boolean {
    return this.timer !== undefined;
  }

  schedule(): void {
    if (this.timer !== undefined) return;
    if (this.attempts >= RuvoImConnectionRetry.limit) {
      this.onExhausted();
      return;
    }
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.attempts += 1;
      this.onRetry();
    }, RuvoImConnectionRetry.delayMs);
  }

  reset(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.attempts = 0;
  }
}
