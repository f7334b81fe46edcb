import type { ServerResponse } from 'node:http';

import type { OpenQuestion } from './bridge';

// The console's word to every open tab, one JSON line at a time on a request each tab keeps
// open: which question holds the writes, and which notification a tab changed. The request
// ending is how the console learns that a tab has gone (closed or reloaded), at once.

export type ConsoleEvent =
  | { type: 'hello'; tab: string }
  | { type: 'question'; question: OpenQuestion | null }
  | { type: 'changed'; tab: string; id: string; what: 'published' | 'edited' | 'deleted' | 'pushed' | 'marked' }
  | { type: 'settings'; tab: string }
  /** The newest notifications changed in the database (by anyone): these ids came, went or changed. */
  | { type: 'rows'; changed: { id: string; tab: string | null }[] }
  /** The live watch of the database broke (it is taken up again). */
  | { type: 'watch'; problem: string };

export class EventHub {
  private readonly tabs = new Map<ServerResponse, string>();
  private question: OpenQuestion | null = null;
  private readonly beat: ReturnType<typeof setInterval>;

  constructor(private readonly redact: (text: string) => string) {
    // A line now and then keeps a quiet stream from being taken for a dead one.
    this.beat = setInterval(() => this.broadcastRaw('\n'), 15_000);
    (this.beat as unknown as { unref?(): void }).unref?.();
  }

  /** Holds the response open for the tab; `gone` runs when the tab's request ends. */
  open(response: ServerResponse, tab: string, gone: () => void, ended: () => void = () => {}): void {
    response.writeHead(200, {
      'content-type': 'application/x-ndjson; charset=utf-8',
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
    });
    this.tabs.set(response, tab);
    response.on('close', () => {
      this.tabs.delete(response);
      // Another request of the same tab (a reconnect) keeps it.
      if (![...this.tabs.values()].includes(tab)) gone();
      ended();
    });
    this.write(response, { type: 'hello', tab });
    this.write(response, { type: 'question', question: this.question });
  }

  /** How many streams are open. */
  tabCount(): number {
    return this.tabs.size;
  }

  /** Whether the tab holds a stream now. */
  has(tab: string): boolean {
    return [...this.tabs.values()].includes(tab);
  }

  setQuestion(question: OpenQuestion | null): void {
    this.question = question;
    this.broadcast({ type: 'question', question });
  }

  broadcast(event: ConsoleEvent): void {
    this.broadcastRaw(`${JSON.stringify(event)}\n`);
  }

  close(): void {
    clearInterval(this.beat);
    for (const response of this.tabs.keys()) response.end();
    this.tabs.clear();
  }

  private broadcastRaw(line: string): void {
    for (const response of this.tabs.keys()) response.write(this.redact(line));
  }

  private write(response: ServerResponse, event: ConsoleEvent): void {
    response.write(this.redact(`${JSON.stringify(event)}\n`));
  }
}
