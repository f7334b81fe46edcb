import { commands, pageLimit } from '../../api';
import { BadRequest, notificationId, record, text } from '../http';

import { failed, finished, type ConsoleContext, type Exchange, type Route } from './route';

// The notifications: the list as the inbox reads it, a search over further pages, and each
// write through the kit's own commands.

/** The most pages one search reads before it hands the rest to a "search further" of the page. */
export const searchPages = 10;

/** Whether the kit's command takes the option (the console uses what the kit it runs has). */
export const kitTakes = (command: string, option: string) =>
  Object.hasOwn(commands.find((item) => item.name === command)?.options ?? {}, option);

type Row = { id: string; title?: unknown; [field: string]: unknown };

async function page(context: ConsoleContext, before: string | null): Promise<{ result: ReturnType<typeof failed>; rows: Row[] }> {
  const result = await context.read(['list', `--limit=${pageLimit}`, '--json', ...(before ? [`--before=${notificationId(before)}`] : [])]);
  return { result, rows: result.code === 0 ? (JSON.parse(result.out.join('\n')) as Row[]) : [] };
}

/** Whether the row is the one searched for: its id, or every word in its title. */
export function matches(row: Row, query: string): boolean {
  const wanted = query.trim().toLowerCase();
  if (!wanted) return false;
  if (row.id === query.trim()) return true;
  const title = typeof row.title === 'string' ? row.title.toLowerCase() : '';
  return wanted.split(/\s+/).every((word) => title.includes(word));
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
  const write = async (exchange: Exchange, args: string[], after?: (code: number) => void) => {
    const answer = await context.run(args, { writes: true, tab: exchange.tab });
    if ('done' in answer) after?.(answer.done.code);
    exchange.reply(answer);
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
        const id = body.id === undefined ? null : notificationId(text(body.id, 'id'));
        const args = ['notify', ...texts(body), ...(body.push === false ? ['--no-push'] : [])];
        if (id && kitTakes('notify', 'id')) args.push(`--id=${id}`);
        await write(exchange, args, (code) => code === 0 && changed(exchange, id ?? '', 'published'));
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
        if (!kitTakes('notify', 'to-device')) return exchange.reply({ done: failed('this kit cannot send to one phone') });
        const token = text(body.token, 'token');
        await write(exchange, ['notify', ...texts(body), `--to-device=${token}`]);
      },
    },
    {
      method: 'GET',
      path: /^\/api\/notifications\/([^/]+)$/,
      async handle(exchange) {
        // After "--" on each command line: an id may begin with a dash (--demo is one).
        exchange.reply({ done: finished({ done: await context.read(['show', '--', idOf(exchange)]) }) });
      },
    },
    {
      method: 'POST',
      path: /^\/api\/notifications\/([^/]+)\/delete$/,
      async handle(exchange) {
        const id = idOf(exchange);
        await write(exchange, ['delete', '--', id], (code) => code === 0 && changed(exchange, id, 'deleted'));
      },
    },
    {
      method: 'POST',
      path: /^\/api\/notifications\/([^/]+)\/push$/,
      async handle(exchange) {
        const id = idOf(exchange);
        await write(exchange, ['notify', `--push-only=${id}`], (code) => code === 0 && changed(exchange, id, 'pushed'));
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
        // Refused when the row changed since the form opened, rather than won by the last writer.
        const before = record(body.before ?? null);
        const shown = await context.read(['show', '--', id]);
        if (shown.code !== 0) return exchange.reply({ done: shown });
        const now = JSON.parse(shown.out.join('\n')) as Record<string, unknown>;
        const same = (['title', 'body', 'image'] as const).every(
          (name) =>
            (before[name] ?? '') ===
            (typeof now[name === 'image' ? 'imageUrl' : name] === 'string' ? now[name === 'image' ? 'imageUrl' : name] : ''),
        );
        if (!same) return exchange.reply({ done: failed('changed since you reviewed; nothing written'), stale: true, now });
        await write(exchange, ['edit', ...edits, '--', id], (code) => code === 0 && changed(exchange, id, 'edited'));
      },
    },
  ];
}
