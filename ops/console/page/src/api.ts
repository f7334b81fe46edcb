// Talking to the console: its token, this tab's own id, requests and the stream of news.
import type { OpsQuestion, OpsResult } from '../../bridge';

export type { OpsQuestion, OpsResult };

export type Answer<T = object> = ({ done: OpsResult } | { question: OpsQuestion }) & Partial<T>;

const tokenKey = 'veltoria-console-token';

/**
 * The token: from the printed address's fragment on the first visit, kept in this origin's own
 * storage (which no other page can write, unlike a cookie), and taken out of the address bar.
 * localStorage, not sessionStorage: a tab opened from the console's own links (a middle click on
 * Edit or New notification) starts with an empty sessionStorage in Chromium (such links open
 * without an opener), and would have no token. The token dies with the console's process, so
 * the kept one is forgotten as soon as the console answers that it is wrong (a console started
 * since), rather than lingering.
 */
function readToken(): string | null {
  const given = /^#token=([\w-]+)$/.exec(location.hash)?.[1];
  if (given) {
    localStorage.setItem(tokenKey, given);
    history.replaceState(null, '', `${location.pathname}#/notifications`);
    return given;
  }
  return localStorage.getItem(tokenKey);
}

/** The console refused the token (this console did not make it): forget it, and say what to open. */
function tokenRefused() {
  localStorage.removeItem(tokenKey);
  const box = document.getElementById('no-token');
  if (box) box.hidden = false;
}

export const token = readToken();
/** This tab: the console counts its questions as its own, and as no when it goes. */
export const tab = crypto.randomUUID();

const headers = (json: boolean): Record<string, string> => ({
  'x-console-token': token ?? '',
  'x-console-tab': tab,
  ...(json ? { 'content-type': 'application/json' } : {}),
});

export const failure = (message: string): OpsResult => ({ code: 2, out: [], err: [`error: ${message}`] });

export async function call<T = object>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<Answer<T>> {
  let response: Response;
  try {
    response = await fetch(path, {
      method,
      headers: headers(body !== undefined),
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  } catch {
    return { done: failure('the console does not answer (stopped?); nothing was done') } as Answer<T>;
  }
  const raw = await response.text();
  if (response.status === 403 && /token is missing or wrong/.test(raw)) tokenRefused();
  try {
    return JSON.parse(raw) as Answer<T>;
  } catch {
    return { done: failure(`the console answered ${response.status}: ${raw.slice(0, 200)}`) } as Answer<T>;
  }
}

export const doneOf = (answer: Answer): OpsResult => ('done' in answer ? answer.done : failure('the read asked a question'));

/** Follows the console's stream of news for as long as the page is open, reconnecting after a break. */
export function follow(onEvent: (event: Record<string, unknown>) => void, onState: (connected: boolean) => void): void {
  const connect = async () => {
    try {
      const response = await fetch('/api/events', { headers: headers(false) });
      if (response.status === 403) {
        if (/token is missing or wrong/.test(await response.text())) return tokenRefused();
      }
      if (!response.ok || !response.body) throw new Error('refused');
      onState(true);
      const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
      let buffer = '';
      for (;;) {
        const { value, done } = await reader.read();
        if (done) break;
        buffer += value;
        const lines = buffer.split('\n');
        buffer = lines.pop() ?? '';
        for (const line of lines) if (line.trim()) onEvent(JSON.parse(line) as Record<string, unknown>);
      }
    } catch {
      // Taken up again below.
    }
    onState(false);
    setTimeout(connect, 2_000);
  };
  void connect();
}
