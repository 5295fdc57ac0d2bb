import {
  WEBVIEW_METHOD_CHANNEL,
  acceptWebMessage,
  originOf,
  webActionOf,
  type VytWebAction,
} from './vyt_web_channels';

/** What the shell's controller works with; the page passes the real ones, tests fakes. */
export interface VytFullWebDeps {
  isRealName: boolean;
  /** The address the frame loaded. */
  url: string;
  /**
   * The frame runs its page without an origin (a page of the app's own): messages to it are
   * addressed to any origin, as nothing the shell sends a page is private.
   */
  originless?: boolean;
  frame: () => Window | null | undefined;
  allowedOrigins: ReadonlySet<string>;
  /** Closes the page, with a result or none. */
  close: (result?: unknown) => void;
  /** Reads the real-name state from the server; true when verification has passed. */
  refreshRealName: () => Promise<boolean>;
  log: (line: string) => void;
}

let nextWebViewId = 1;

/** One open web page: hears its frame's channels and acts while the page is mounted. */
export class VytFullWebController {
  readonly webViewIdentifier = nextWebViewId++;
  private mounted = true;

  constructor(private readonly deps: VytFullWebDeps) {}

  dispose(): void {
    this.mounted = false;
  }

  /** The window's message handler. */
  onMessage = (event: Pick<MessageEvent, 'source' | 'origin' | 'data'>): void => {
    if (!this.mounted) return;
    if (!acceptWebMessage(event, this.deps.frame(), this.deps.allowedOrigins)) return;
    const action = webActionOf(event.data);
    if (action) void this.run(action);
  };

  private async run(action: VytWebAction): Promise<void> {
    switch (action) {
      case 'backApp':
        this.deps.close();
        return;
      case 'realNameResult': {
        if (!this.deps.isRealName) return;
        // The page's word is only a hint: the server says whether verification passed.
        let passed = false;
        try {
          passed = await this.deps.refreshRealName();
        } catch (e) {
          this.deps.log(`❤️ 实名状态刷新失败：${e instanceof Error ? e.message : String(e)}`);
        }
        if (!this.mounted) return;
        if (passed) this.deps.close(true);
        else this.deps.close();
        return;
      }
      case 'clearAppHistory':
        this.clearHistory();
        return;
    }
  }

  /** Asks the framed page to drop its history entries; failures are swallowed. */
  private clearHistory(): void {
    try {
      const frame = this.deps.frame();
      const target = this.deps.originless ? '*' : originOf(this.deps.url);
      if (!frame || !target) return;
      frame.postMessage(
        {
          channel: WEBVIEW_METHOD_CHANNEL,
          method: 'clearAppHistory',
          arguments: { webViewIdentifier: this.webViewIdentifier },
        },
        target,
      );
    } catch {
      // a frame that is gone has no history to clear
    }
  }
}
