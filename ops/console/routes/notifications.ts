import { storeNames } from '../../../src/records/storeNames';
import { AdminTimestamp } from '../../admin/types';
import { pageLimit, type StoredDocument } from '../../api';
import { questionWaitMs, withCalls, type OpsResult } from '../bridge';
import { BadRequest, notificationId, text } from '../http';
import { matches } from '../page/src/search';
import { maxWatchedPages, type PageRange } from '../watch';

import { changedSince, type ConsoleContext, type Exchange, type Route } from './route';

// The notifications: the list as the inbox reads it, a search over further pages, and each
// write through the kit's own commands.

/** The most pages one search reads before it hands the rest to a "search further" of the page. */
export const searchPages = 10;

const collection = storeNames.notifications;

/** An update time as the page carries it: "seconds.nanoseconds". */
const timeText = (time: AdminTimestamp) => `${time.seconds}.${String(time.nanoseconds).padStart(9, '0')}`;
function timeOf(value: unknown): AdminTimestamp {
  const match = /^(\d{1,12})\.(\d{9})$/.exec(text(value, 'opened'));
  if (!match) throw new BadRequest(400, 'opened is not an update time');
  return new AdminTimestamp(Number(match[1]), Number(match[2]));
}

/** Whether a publish that ran out of time landed, as one read of the kit found it. */
export type Landed = 'there' | 'missing' | 'unknown';

type Row = { id: string; title?: unknown; [field: string]: unknown };

/** The kit's show of one row, keeping the update time of the read (the basis of an edit). */
async function showRow(context: ConsoleContext, id: string) {
  let read: StoredDocument | null = null;
  const done = await context.read(['show', '--', id], {
    adminAs: (admin) =>
      withCalls(admin, {
        async getDocument(name, wanted) {
          if (name !== collection || wanted !== id) return admin.getDocument(name, wanted);
          read = await admin.readDocument(name, wanted);
          return read.exists ? read.fields : null;
        },
      }),
  });
  const found = read as StoredDocument | null;
  const landed: Landed = done.code === 0 && found?.exists ? 'there' : found && !found.exists ? 'missing' : 'unknown';
  return { done, landed, opened: found?.exists ? timeText(found.updateTime) : null };
}

async function page(context: ConsoleContext, before: string | null): Promise<{ result: OpsResult; rows: Row[] }> {
  const result = await context.read(['list', `--limit=${pageLimit}`, '--json', ...(before ? [`--before=${notificationId(before)}`] : [])]);
  return { result, rows: result.code === 0 ? (JSON.parse(result.out.join('\n')) as Row[]) : [] };
}

const texts = (body: Record<string, unknown>) => {
  const image = text(body.image ?? '', 'image');
  return [`--title=${text(body.title, 'title')}`, `--body=${text(body.body, 'body')}`, ...(image ? [`--image=${image}`] : [])];
};

/** The row's id from the path, checked as the kit checks it. */
const idOf = (exchange: Exchange) => notificationId(exchange.params[0]);

export function notificationRoutes(context: ConsoleContext): Route[] {
  const changed = (exchange: Exchange, id: string, what: 'published' | 'edited' | 'deleted' | 'pushed' | 'marked') =>
    context.hub.broadcast({ type: 'changed', tab: exchange.tab, id, what });
  /** `row`: the row the command writes ("*": every row; null: none, as a push alone). */
  const write = async (exchange: Exchange, args: string[], after?: (code: number) => void, row: string | null = '*') => {
    // A push writes no row: the news meanwhile is other operators', not this tab's.
    const done = row === null ? () => {} : context.watch.writing(exchange.tab, row);
    let asked = false;
    try {
      const answer = await context.run(args, { writes: true, tab: exchange.tab });
      if ('done' in answer) after?.(answer.done.code);
      asked = 'question' in answer;
      exchange.reply(answer);
    } finally {
      // A question goes on through the tab's answer: its write may come up to the question's wait later.
      if (asked) (setTimeout(done, 2 * questionWaitMs) as unknown as { unref?(): void }).unref?.();
      else done();
    }
  };
  return [
    {
      method: 'GET',
      path: /^\/api\/notifications$/,
      async handle(exchange) {
        const { result, rows } = await page(context, exchange.url.searchParams.get('before'));
        exchange.reply({ done: result, rows, pageSize: pageLimit });
      },
    },
    {
      // The pages the tab holds now, each by the rows that bound it: the console follows those.
      method: 'POST',
      path: /^\/api\/notifications\/watch$/,
      async handle(exchange) {
        if (!exchange.tab) throw new BadRequest(400, 'the pages to follow need the tab they are for');
        const { pages } = await exchange.body();
        if (!Array.isArray(pages) || pages.length < 1 || pages.length > maxWatchedPages)
          throw new BadRequest(400, `give the pages to follow: 1 to ${maxWatchedPages}`);
        const bound = (value: unknown, name: string) =>
          value === undefined || value === null ? {} : { [name]: notificationId(text(value, name)) };
        const ranges: PageRange[] = pages.map((held: unknown) => {
          if (typeof held !== 'object' || held === null) throw new BadRequest(400, 'a page to follow is not well formed');
          const { after, until } = held as Record<string, unknown>;
          return { ...bound(after, 'after'), ...bound(until, 'until') };
        });
        context.watch.pages(exchange.tab, ranges);
        exchange.reply({ done: { code: 0, out: [], err: [] }, followed: ranges.length });
      },
    },
    {
      // Over the pages after `before`, each read as the app reads one; at most searchPages of them.
      method: 'GET',
      path: /^\/api\/notifications\/search$/,
      async handle(exchange) {
        const query = exchange.url.searchParams.get('q') ?? '';
        if (!query.trim()) throw new BadRequest(400, 'give an id or words of a title to search for');
        let before = exchange.url.searchParams.get('before');
        const found: Row[] = [];
        for (let read = 0; read < searchPages; read += 1) {
          const { result, rows } = await page(context, before);
          if (result.code !== 0) return exchange.reply({ done: result, rows: found, next: before });
          found.push(...rows.filter((row) => matches(row, query)));
          before = rows.length === pageLimit ? rows[rows.length - 1].id : null;
          if (!before) break;
        }
        exchange.reply({ done: { code: 0, out: [], err: [] }, rows: found, next: before });
      },
    },
    {
      method: 'POST',
      path: /^\/api\/notifications\/check$/,
      async handle(exchange) {
        // The kit's own judgement of the draft: a dry run writes and sends nothing.
        exchange.reply(
          await context.run(['notify', ...texts(await exchange.body()), '--dry-run', '--no-push'], { writes: false, tab: exchange.tab }),
        );
      },
    },
    {
      // A draft's own id, from the moment it is composed: publishing it twice can only make one row.
      method: 'POST',
      path: /^\/api\/notifications\/new-id$/,
      handle(exchange) {
        exchange.reply({ id: context.admin().newId('notifications') });
      },
    },
    {
      method: 'POST',
      path: /^\/api\/notifications$/,
      async handle(exchange) {
        const body = await exchange.body();
        // Always under an id: the draft's own, else one made now. The kit creates that one
        // document, so a second try of the same draft can never write a second row.
        const id = body.id === undefined ? context.admin().newId(collection) : notificationId(text(body.id, 'id'));
        const args = ['notify', ...texts(body), ...(body.push === false ? ['--no-push'] : []), `--id=${id}`];
        await write(exchange, args, (code) => code === 0 && changed(exchange, id, 'published'), id);
      },
    },
    {
      method: 'POST',
      path: /^\/api\/notifications\/mark-read$/,
      async handle(exchange) {
        await write(exchange, ['mark-read', '--all'], (code) => code === 0 && changed(exchange, '', 'marked'));
      },
    },
    {
      method: 'POST',
      path: /^\/api\/test-push$/,
      async handle(exchange) {
        const body = await exchange.body();
        const token = text(body.token, 'token').trim();
        if (!token) throw new BadRequest(400, "give the phone's FCM token");
        await write(exchange, ['notify', ...texts(body), `--to-device=${token}`], undefined, null);
      },
    },
    {
      method: 'GET',
      path: /^\/api\/notifications\/([^/]+)$/,
      async handle(exchange) {
        // After "--" on each command line: an id may begin with a dash (--demo is one).
        const { done, landed, opened } = await showRow(context, idOf(exchange));
        exchange.reply({ done, landed, opened });
      },
    },
    {
      method: 'POST',
      path: /^\/api\/notifications\/([^/]+)\/delete$/,
      async handle(exchange) {
        const id = idOf(exchange);
        await write(exchange, ['delete', '--', id], (code) => code === 0 && changed(exchange, id, 'deleted'), id);
      },
    },
    {
      method: 'POST',
      path: /^\/api\/notifications\/([^/]+)\/push$/,
      async handle(exchange) {
        const id = idOf(exchange);
        await write(exchange, ['notify', `--push-only=${id}`], (code) => code === 0 && changed(exchange, id, 'pushed'), null);
      },
    },
    {
      method: 'POST',
      path: /^\/api\/notifications\/([^/]+)\/edit$/,
      async handle(exchange) {
        const id = idOf(exchange);
        const body = await exchange.body();
        // Only the texts the page changed: a field left alone keeps what the document holds.
        const edits = (['title', 'body', 'image'] as const).flatMap((name) =>
          body[name] === undefined ? [] : [`--${name}=${text(body[name], name)}`],
        );
        // Refused when the row changed since the form opened, rather than won by the last writer:
        // the kit's guarded write is handed the update time of the read the form was filled from.
        const opened = timeOf(body.opened);
        const wrote = context.watch.writing(exchange.tab, id);
        const answer = await context.run(['edit', ...edits, '--', id], {
          writes: true,
          tab: exchange.tab,
          adminAs: (admin) =>
            withCalls(admin, {
              async readDocument(name, wanted) {
                const read = await admin.readDocument(name, wanted);
                return name === collection && wanted === id && read.exists ? { ...read, updateTime: opened } : read;
              },
            }),
        });
        wrote();
        if (!('done' in answer)) return exchange.reply(answer);
        if (answer.done.code === 0) changed(exchange, id, 'edited');
        if (!changedSince(answer.done)) return exchange.reply(answer);
        const now = await showRow(context, id);
        exchange.reply({
          ...answer,
          stale: true,
          now: now.done.code === 0 ? (JSON.parse(now.done.out.join('\n')) as unknown) : null,
          opened: now.opened,
        });
      },
    },
  ];
}
