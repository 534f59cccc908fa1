// The events the host pushes to one window, waiting for that window's bridge to ask for them.
//
// The bridge keeps one request open at the events path; the host answers it with every event that
// arrived since, oldest first, the latest of each event only. A new request answers the one before it
// with nothing; a window that navigates drops its request unanswered (its document is gone).

/** Answers a held request with a JSON body. */
export type JsonReply = (status: number, body: string) => Promise<void>;

export interface PushedMessage {
  event: string;
  payload: unknown;
}

// the page that waited is gone, and with it whoever could read the answer
const ignoreGone = () => {};

export class BridgeEvents {
  private waiter: JsonReply | null = null;
  private queue: PushedMessage[] = [];

  constructor(private readonly log: (line: string) => void) {}

  /** Queues an event, replacing an earlier one of the same name, and answers a waiting request. */
  push(event: string, payload: unknown): void {
    this.queue = this.queue.filter((q) => q.event !== event);
    this.queue.push({ event, payload });
    this.flush();
  }

  /** The bridge's new request for events; the one it replaces gets an empty list. */
  wait(reply: JsonReply): void {
    const old = this.waiter;
    this.waiter = reply;
    if (old) old(200, '[]').catch(ignoreGone);
    this.flush();
  }

  /** Answers the waiting request with nothing (the browser is closing). */
  release(): void {
    const old = this.waiter;
    this.waiter = null;
    if (old) old(200, '[]').catch(ignoreGone);
  }

  /** The window's document changed: its request went with it. */
  dropWaiter(): void {
    this.waiter = null;
  }

  /** The window closed: nothing is kept or answered. */
  clear(): void {
    this.waiter = null;
    this.queue = [];
  }

  private flush(): void {
    if (!this.waiter || this.queue.length === 0) return;
    const reply = this.waiter;
    const batch = this.queue;
    this.waiter = null;
    this.queue = [];
    let body: string;
    try {
      body = JSON.stringify(batch);
    } catch (err) {
      this.log(`[bridge] an event could not be sent: ${String(err)}`);
      body = '[]';
    }
    reply(200, body).catch(ignoreGone);
  }
}
