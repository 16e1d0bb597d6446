/** Messages between the app and a sandboxed frame of its own (the reader page, the web view). */

export interface FrameEvent {
  event: string;
  [key: string]: unknown;
}

type Reply = { resolve: (v: unknown) => void; timer: ReturnType<typeof setTimeout> };

/**
 * Talks to the page inside one iframe. Only messages whose source is that frame's window
 * and that carry the channel are taken; every other message (a nested player, another
 * tab, the page's own content) is ignored.
 */
export class FrameBridge {
  private frame: HTMLIFrameElement | null = null;
  private nextId = 1;
  private readonly replies = new Map<number, Reply>();
  private readonly onMessage = (e: MessageEvent) => this.receive(e);
  private started = false;
  private token: string | null = null;

  constructor(
    private readonly channel: string,
    private readonly onEvent: (e: FrameEvent) => void,
  ) {}

  attach(frame: HTMLIFrameElement | null): void {
    this.frame = frame;
    if (frame && !this.started) {
      window.addEventListener('message', this.onMessage);
      this.started = true;
    }
  }

  detach(): void {
    if (this.started) window.removeEventListener('message', this.onMessage);
    this.started = false;
    this.frame = null;
    for (const r of this.replies.values()) {
      clearTimeout(r.timer);
      r.resolve(undefined);
    }
    this.replies.clear();
  }

  /**
   * The token the frame's document was built with (a live page), or null for a document of
   * our own. A frame's window stays the same when its document is replaced (a site's page
   * sending it elsewhere): the token tells the document we built from any other.
   */
  expectToken(token: string | null): void {
    this.token = token;
  }

  /** Whether a message comes from the frame's page. Exposed for tests. */
  accepts(e: Pick<MessageEvent, 'source' | 'data'>): boolean {
    const win = this.frame?.contentWindow;
    if (!win || e.source !== win) return false;
    const d = e.data as { channel?: unknown; token?: unknown } | null;
    if (!d || typeof d !== 'object' || d.channel !== this.channel) return false;
    return this.token === null || d.token === this.token;
  }

  private receive(e: MessageEvent): void {
    if (!this.accepts(e)) return;
    const d = e.data as { reply?: unknown; result?: unknown; event?: unknown };
    if (typeof d.reply === 'number') {
      const r = this.replies.get(d.reply);
      if (!r) return;
      this.replies.delete(d.reply);
      clearTimeout(r.timer);
      r.resolve(d.result);
      return;
    }
    if (typeof d.event === 'string') this.onEvent(d as FrameEvent);
  }

  /**
   * Asks the page to do one thing; resolves with its answer, or undefined when no page
   * answers (none loaded, the live site shown, or no answer in time).
   */
  call(call: string, args: Record<string, unknown> = {}, timeoutMs = 3000): Promise<unknown> {
    const win = this.frame?.contentWindow;
    if (!win) return Promise.resolve(undefined);
    const id = this.nextId++;
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.replies.delete(id);
        resolve(undefined);
      }, timeoutMs);
      this.replies.set(id, { resolve, timer });
      // A sandboxed frame has an opaque origin: no narrower target can name it.
      win.postMessage({ ...args, channel: this.channel, call, id }, '*');
    });
  }
}
