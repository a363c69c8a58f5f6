/**
 * The gate of a preview web view's messages. Whatever a page's scripts can read, another
 * page can read too (a proxied page can fetch any script of its proxy, a page elsewhere can
 * run it), so the gate rests on what the browser vouches for: the caller lets through only
 * messages whose source is its own frame's window, and this gate only those from the
 * origins the preview server put that frame on (its proxies of the sites the web view
 * shows). The origins of the host's own navigations are known at once; an origin a redirect
 * brought in is asked of the server, and the frame's messages wait meanwhile, so that they
 * are delivered in the order they came. A message from any other origin is dropped.
 */
export class FrameMessageGate<M> {
  private readonly _allowed = new Set<string>();
  private readonly _waiting: { readonly origin: string; readonly message: M; readonly round: number }[] = [];
  private _rounds = 0;
  private _asking = false;

  /**
   * `frameOrigins` gives every origin the server has put the frame on so far; `deliver`
   * takes each message let through, once, in order.
   */
  constructor(
    private readonly _frameOrigins: () => Promise<readonly string[]>,
    private readonly _deliver: (message: M, origin: string) => void,
  ) {}

  /** An origin the host itself put the frame on. */
  allow(origin: string): void {
    this._allowed.add(origin);
  }

  /** One message of the frame's window, from `origin` as the browser gave it. */
  receive(origin: string, message: M): void {
    if (this._waiting.length === 0 && this._allowed.has(origin)) {
      this._deliver(message, origin);
      return;
    }
    this._waiting.push({ origin, message, round: this._rounds });
    if (!this._asking) void this._ask();
  }

  private async _ask(): Promise<void> {
    this._asking = true;
    const round = ++this._rounds;
    try {
      for (const origin of await this._frameOrigins()) this._allowed.add(origin);
    } catch {
      // Without an answer no origin is added: the messages waiting on one are dropped.
    }
    this._asking = false;
    while (this._waiting.length > 0) {
      const next = this._waiting[0];
      if (this._allowed.has(next.origin)) {
        this._waiting.shift();
        this._deliver(next.message, next.origin);
      } else if (next.round >= round) {
        // It came after the question went out: a redirect since then may have brought its origin in.
        void this._ask();
        return;
      } else {
        this._waiting.shift();
      }
    }
  }
}
