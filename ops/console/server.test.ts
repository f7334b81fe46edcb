/** @jest-environment node */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { MessagingClientErrorCode } from 'firebase-admin/messaging';

import { AdminTimestamp } from '../admin/types';
import { credentialsVariable } from '../credentials';
import { demoField, demoSettings } from '../demoContent';
import { pushTopic } from '../push';
import { createFakeAdmin, fcmError, type FakeAdmin } from '../test-support/fakeAdmin';
import { goodSettings } from '../test-support/harness';

import { listenAddress } from './guard';
import { publishLeftOpen } from './page/src/words';
import { startConsole, type RunningConsole } from './server';

// The console's server with the kit's commands on the fake admin, against a real project (the
// target where a slip reaches every player): what the page can and cannot make it do.

const privateKey = [
  '-----BEGIN PRIVATE KEY-----',
  'MIIEvQIBADANBgkqhkiG9w0BAQEFAASC',
  'BKcwggSjAgEAAoIBAQDQx7Zsecret01',
  '-----END PRIVATE KEY-----',
].join('\n');
const account = { projectId: 'veltoria-prod', clientEmail: 'ops@veltoria-prod.iam.gserviceaccount.com', privateKey };

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
  json(): any;
}

let running: RunningConsole;
let admin: FakeAdmin;
let backupDir: string;
let previewDir: string;
let own: string;

function send(
  pathname: string,
  { method = 'GET', headers = {}, body, port }: { method?: string; headers?: Record<string, string>; body?: string; port?: number } = {},
) {
  return new Promise<Reply>((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port: port ?? running.port, path: pathname, method, headers }, (response) => {
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (text += chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, text, json: () => JSON.parse(text) }),
      );
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** As the console page asks: its token header, its Origin, JSON. */
const fromPage = (pathname: string, body?: unknown) =>
  send(pathname, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      'x-console-token': running.token,
      ...(body === undefined ? {} : { origin: own, 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });

/** As one tab of the page posts. */
const fromTab = (tab: string, pathname: string, body: unknown) =>
  send(pathname, {
    method: 'POST',
    headers: { 'x-console-token': running.token, 'x-console-tab': tab, origin: own, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

/** One tab's stream of news, as the page holds it open. */
function streamOf(tab: string) {
  const stream = httpRequest({
    host: '127.0.0.1',
    port: running.port,
    path: '/api/events',
    headers: { 'x-console-token': running.token, 'x-console-tab': tab },
  });
  const events: { type: string; changed?: { id: string; tab: string | null }[] }[] = [];
  let wake = () => {};
  const opened = new Promise<void>((resolve) =>
    stream.on('response', (response) => {
      response.setEncoding('utf8');
      let buffer = '';
      resolve();
      response.on('data', (chunk: string) => {
        buffer += chunk;
        const lines = buffer.split('\n');
        buffer = lines.pop() ?? '';
        for (const line of lines) if (line.trim()) events.push(JSON.parse(line));
        wake();
      });
    }),
  );
  stream.end();
  return {
    opened,
    async news() {
      for (;;) {
        const found = events.find((event) => event.type === 'rows');
        if (found) return events.splice(events.indexOf(found), 1)[0].changed;
        await new Promise<void>((resolve) => (wake = resolve));
      }
    },
    end: () => stream.destroy(),
  };
}

beforeEach(async () => {
  admin = createFakeAdmin();
  const folder = mkdtempSync(path.join(os.tmpdir(), 'console-test-'));
  backupDir = path.join(folder, 'backups');
  previewDir = path.join(folder, 'preview');
  mkdirSync(backupDir);
  mkdirSync(previewDir);
  writeFileSync(path.join(previewDir, 'index.html'), '<!doctype html><title>the app</title>');
  running = await startConsole(consoleOptions());
  own = `http://127.0.0.1:${running.port}`;
});

const consoleOptions = (): Parameters<typeof startConsole>[0] => ({
  target: { kind: 'project', projectId: account.projectId, account, file: '/keys/sa.json', where: `project ${account.projectId}` },
  env: { [credentialsVariable]: '/keys/sa.json' },
  // A short deadline: a write held by the fake runs out of time at once.
  globalArgs: ['--timeout=0.5'],
  loadAccount: () => account,
  createAdmin: () => admin,
  checkTarget: async () => {},
  secrets: [privateKey],
  backupDir,
  previewDir,
  readFile: (file) => readFileSync(file, 'utf8'),
  writeFile: (file, text) => writeFileSync(file, text),
  now: () => Date.UTC(2026, 11, 20, 12, 0, 0),
  address: '127.0.0.1',
  port: 0,
  pageScript: '/* the page */',
});

afterEach(() => running.close());

describe('the guard', () => {
  it.each([
    ['no token', '/api/target', {}, /token is missing or wrong/],
    [
      'the token in a cookie only (another page on this machine can plant one)',
      '/api/target',
      { cookie: true },
      /token is missing or wrong/,
    ],
    ['a token in the address', `/api/target?token=TOKEN`, {}, /token is missing or wrong/],
    ['a foreign Host (DNS rebinding)', '/api/target', { host: 'rebound.example:80', token: true }, /Host/],
    ['a foreign Host for the page', '/console', { host: 'rebound.example:80' }, /Host/],
    ['a foreign Origin', '/api/target', { origin: 'http://elsewhere.example', token: true }, /elsewhere\.example/],
    ['the Origin "null" of a sandboxed page', '/api/target', { origin: 'null', token: true }, /from null/],
  ])('refuses %s', async (_name, pathname, options: Record<string, unknown>, reason) => {
    const headers: Record<string, string> = {};
    if (options.token) headers['x-console-token'] = running.token;
    if (typeof options.host === 'string') headers.host = options.host;
    if (typeof options.origin === 'string') headers.origin = options.origin;
    if (options.cookie) headers.cookie = `veltoria_console_${running.port}=${running.token}`;
    const reply = await send(pathname.replace('TOKEN', running.token), { headers });
    expect(reply.status).toBe(403);
    expect(reply.text).toMatch(reason);
    expect(reply.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('neither breaks nor counts a planted cookie: the token in its header is all that counts', async () => {
    const reply = await send('/api/target', {
      headers: { 'x-console-token': running.token, cookie: `veltoria_console_${running.port}=planted` },
    });
    expect(reply.status).toBe(200);
  });

  it('serves the page without any token in it, framed by nothing, with frames from the preview origin only', async () => {
    const page = await send('/console');
    expect(page.status).toBe(200);
    expect(page.text).not.toContain(running.token);
    expect(page.headers['set-cookie']).toBeUndefined();
    expect(page.headers['content-security-policy']).toMatch(/frame-ancestors 'none'/);
    expect(page.headers['content-security-policy']).toContain(`frame-src ${running.preview.origin}`);
    expect(running.url).toBe(`${own}/console#token=${running.token}`);
  });

  it('serves the app only on its own origin, which only the console may frame', async () => {
    expect((await send('/notifications')).status).toBe(404);
    const port = Number(new URL(running.preview.origin).port);
    expect(port).not.toBe(running.port);
    const reply = await send('/notifications', { port });
    expect(reply.text).toMatch(/the app/);
    expect(reply.text).toContain(`<meta name="veltoria-console-origin" content="${own} http://localhost:${running.port}" />`);
    expect(reply.headers['set-cookie']).toBeUndefined();
    expect(reply.headers['content-security-policy']).toContain(`frame-ancestors ${own} http://localhost:${running.port}`);
    expect(reply.headers['content-security-policy']).toContain("script-src 'self'");
    expect((await send('/notifications', { port, headers: { host: `rebound.example:${port}` } })).status).toBe(403);
  });

  it('refuses a change without the Origin of the page, and writes nothing', async () => {
    const reply = await send('/api/notifications', {
      method: 'POST',
      headers: { 'x-console-token': running.token, 'content-type': 'application/json' },
      body: JSON.stringify({ title: 'T', body: 'B' }),
    });
    expect(reply.status).toBe(403);
    expect(admin.writes).toBe(0);
  });

  it('answers no preflight: there is no CORS', async () => {
    const reply = await send('/api/notifications', {
      method: 'OPTIONS',
      headers: { origin: 'http://elsewhere.example', 'access-control-request-method': 'POST' },
    });
    expect(reply.status).toBe(403);
    expect(Object.keys(reply.headers).filter((name) => name.startsWith('access-control-'))).toEqual([]);
  });

  it.each([
    ['127.0.0.1', '127.0.0.1'],
    ['localhost', '127.0.0.1'],
    ['::1', '::1'],
    ['[::1]', '::1'],
  ])('listens on %s', (given, address) => {
    expect(listenAddress(given)).toEqual({ address });
  });

  it.each(['0.0.0.0', '::', '192.168.1.10', 'example.com'])('refuses to listen on %s', (given) => {
    expect(listenAddress(given)).toEqual({ problem: expect.stringContaining('this machine only') });
  });
});

describe('publishing on a real project', () => {
  const draft = { title: 'Weekend Tournament', body: 'Starts at 20:00', image: '', push: true };

  it("asks the kit's question, naming project, topic and title; no writes nothing and sends nothing", async () => {
    const asked = (await fromPage('/api/notifications', draft)).json();
    expect(asked.question.text).toEqual(expect.stringContaining(account.projectId));
    expect(asked.question.text).toEqual(expect.stringContaining(pushTopic));
    expect(asked.question.text).toEqual(expect.stringContaining(draft.title));
    expect(admin.writes).toBe(0);
    const answered = (await fromPage('/api/answer', { ticket: asked.question.ticket, yes: false })).json();
    expect(answered.done.code).toBe(0);
    expect(admin.writes).toBe(0);
    expect(admin.sent.filter((sent) => !sent.validateOnly)).toEqual([]);
  });

  it('writes the row and sends the push once the page says yes; the question cannot be answered twice', async () => {
    const asked = (await fromPage('/api/notifications', draft)).json();
    const answered = (await fromPage('/api/answer', { ticket: asked.question.ticket, yes: true })).json();
    expect(answered.done.code).toBe(0);
    expect(admin.writes).toBe(1);
    expect(admin.sent.filter((sent) => !sent.validateOnly)).toHaveLength(1);
    const again = (await fromPage('/api/answer', { ticket: asked.question.ticket, yes: true })).json();
    expect(again.done.code).toBe(2);
    expect(admin.sent.filter((sent) => !sent.validateOnly)).toHaveLength(1);
  });

  it.each([
    ['an empty title', { ...draft, title: ' ' }, /--title is required/],
    ['a title over the limit', { ...draft, title: 'x'.repeat(81) }, /at most 80/],
    ['a picture that is not https', { ...draft, image: 'http://cdn.example/p.png' }, /--image is http, not https/],
  ])("refuses %s with the kit's reason, asking nothing and writing nothing", async (_name, body, reason) => {
    for (const route of ['/api/notifications/check', '/api/notifications']) {
      const reply = (await fromPage(route, body)).json();
      expect(reply.question).toBeUndefined();
      expect(reply.done.code).toBe(2);
      expect(reply.done.err.at(-1)).toMatch(reason);
    }
    expect(admin.writes).toBe(0);
    expect(admin.sent).toEqual([]);
  });
});

describe('what the page may send', () => {
  it.each([
    ['a body that is not JSON', { 'content-type': 'text/plain' }, '{"title":"T","body":""}', 415],
    [
      'a body over the limit',
      { 'content-type': 'application/json' },
      JSON.stringify({ title: 'x'.repeat(3 * 1024 * 1024), body: '' }),
      413,
    ],
    ['a title that is not text', { 'content-type': 'application/json' }, JSON.stringify({ title: 5, body: '' }), 400],
  ])('refuses %s and writes nothing', async (_name, headers, body, status) => {
    const reply = await send('/api/notifications', {
      method: 'POST',
      headers: { 'x-console-token': running.token, origin: own, ...headers },
      body,
    });
    expect(reply.status).toBe(status);
    expect(admin.writes).toBe(0);
  });

  it.each(['../../etc/passwd', 'siteData-default.other-project.20261220T120000Z.json', 'settings.json'])(
    'restores only a backup of this project from its folder, not %s',
    async (name) => {
      const reply = await fromPage('/api/settings/changes', { backup: name });
      expect(reply.status).toBe(404);
      expect(admin.writes).toBe(0);
    },
  );
});

describe('the preview files', () => {
  const preview = () => ({ port: Number(new URL(running.preview.origin).port) });
  let outside: string;

  beforeEach(() => {
    // A file beside the export, which no address may reach.
    outside = path.join(path.dirname(previewDir), 'outside.txt');
    writeFileSync(outside, 'not for the page');
    writeFileSync(path.join(previewDir, 'app.js'), 'the app script');
  });

  it('serves a file of the export', async () => {
    const reply = await send('/app.js', preview());
    expect(reply.status).toBe(200);
    expect(reply.text).toBe('the app script');
  });

  it.each([
    '/../outside.txt',
    '/%2e%2e/outside.txt',
    '/..%2foutside.txt',
    '/%2E%2E%2Foutside.txt',
    '/..%5coutside.txt',
    '//..//outside.txt',
  ])('never serves a file outside the export: %s', async (pathname) => {
    const reply = await send(pathname, preview());
    expect(reply.text).not.toContain('not for the page');
  });

  it('never serves an absolute path', async () => {
    const reply = await send(`/${encodeURIComponent(outside)}`, preview());
    expect(reply.text).not.toContain('not for the page');
  });

  it('does not follow a link in the export to a file outside it', async () => {
    symlinkSync(outside, path.join(previewDir, 'linked.txt'));
    const reply = await send('/linked.txt', preview());
    expect(reply.text).not.toContain('not for the page');
  });
});

describe('the notifications', () => {
  it('come newest first, 30 at a time as the app reads them, older ones on demand', async () => {
    for (let n = 1; n <= 31; n += 1) {
      admin.seed('notifications', `n${n}`, {
        title: `T${n}`,
        body: '',
        imageUrl: '',
        timestamp: new AdminTimestamp(n * 60, 0),
        isRead: true,
      });
    }
    const first = (await fromPage('/api/notifications')).json();
    expect(first.rows.map((row: { id: string }) => row.id)).toEqual(Array.from({ length: 30 }, (_, i) => `n${31 - i}`));
    expect(admin.reads).toBe(1);
    const older = (await fromPage('/api/notifications?before=n2')).json();
    expect(older.rows).toEqual([expect.objectContaining({ id: 'n1', title: 'T1', timestamp: new Date(60_000).toISOString() })]);
  });

  it.each(['--demo', '-h', '--help', '--title=x'])('shows, edits and deletes the row whose id is %s, and no other', async (id) => {
    const row = { title: 'T', body: 'B', imageUrl: '', timestamp: new AdminTimestamp(60, 0), isRead: true };
    admin.seed('notifications', 'demo-1', { ...row, [demoField]: true });
    admin.seed('notifications', id, row);
    const at = `/api/notifications/${encodeURIComponent(id)}`;
    const shown = (await fromPage(at)).json();
    expect(shown.done).toEqual(expect.objectContaining({ code: 0 }));
    expect(shown.done.out.join('\n')).not.toMatch(/Usage/);
    expect(shown.landed).toBe('there');
    expect((await fromPage(`${at}/edit`, { title: 'New', opened: shown.opened })).json().done.code).toBe(0);
    expect(admin.doc('notifications', id)?.title).toBe('New');
    expect((await fromPage(`${at}/delete`, {})).json().done.code).toBe(0);
    expect(admin.doc('notifications', id)).toBeUndefined();
    expect(admin.doc('notifications', 'demo-1')).toEqual(expect.objectContaining({ title: 'T' }));
  });

  it.each([
    ['an id with a slash', '/api/notifications?before=a%2Fb'],
    ['a reserved id', '/api/notifications/__x__/delete'],
  ])('refuse %s before the kit is asked', async (_name, pathname) => {
    const reply = await send(pathname, {
      method: pathname.endsWith('delete') ? 'POST' : 'GET',
      headers: { 'x-console-token': running.token, origin: own, 'content-type': 'application/json' },
      body: pathname.endsWith('delete') ? '{}' : undefined,
    });
    expect(reply.status).toBe(400);
    expect(admin.writes).toBe(0);
  });
});

describe('settings', () => {
  beforeEach(() => admin.seed('siteData', 'default', goodSettings));

  it("shows a refused link with the app's reason and writes nothing", async () => {
    const fields = { ...goodSettings, line: 'javascript:alert(1)' };
    const checked = (await fromPage('/api/settings/check', { fields })).json();
    expect(checked.problems).toEqual({ line: expect.stringContaining('a link the app never opens') });
    const review = (await fromPage('/api/settings/changes', { fields })).json();
    expect(review.review).toBeUndefined();
    expect(admin.writes).toBe(0);
    expect(readdirSync(backupDir)).toEqual([]);
  });

  it('restores no link in the backup folder that leads out of it', async () => {
    const elsewhere = path.join(path.dirname(backupDir), 'elsewhere.json');
    writeFileSync(elsewhere, JSON.stringify({ ...goodSettings, app_headline: 'From elsewhere' }));
    const name = 'siteData-default.veltoria-prod.20261220T120000Z.json';
    symlinkSync(elsewhere, path.join(backupDir, name));
    expect((await fromPage('/api/settings/backups')).json().backups).toEqual([]);
    expect((await fromPage('/api/settings/changes', { backup: name })).status).toBe(404);
    expect(admin.writes).toBe(0);
  });

  it('shows old → new before anything is written, then saves with a backup that restores', async () => {
    const fields = { ...goodSettings, app_headline: 'New headline' };
    const review = (await fromPage('/api/settings/changes', { fields })).json();
    expect(review.changes).toEqual([
      expect.objectContaining({ field: 'app_headline', before: goodSettings.app_headline, after: 'New headline' }),
    ]);
    expect(admin.writes).toBe(0);
    expect((await fromPage('/api/settings', { review: review.review })).json().done.code).toBe(0);
    expect(admin.doc('siteData', 'default')).toEqual(fields);
    const { backups } = (await fromPage('/api/settings/backups')).json();
    expect(backups).toEqual([{ name: expect.stringMatching(/^siteData-default\.veltoria-prod\..*\.json$/), fields: goodSettings }]);
    const back = (await fromPage('/api/settings/changes', { backup: backups[0].name })).json();
    expect(back.changes).toEqual([
      expect.objectContaining({ field: 'app_headline', before: 'New headline', after: goodSettings.app_headline }),
    ]);
    expect((await fromPage('/api/settings/restore', { review: back.review })).json().done.code).toBe(0);
    expect(admin.doc('siteData', 'default')).toEqual(goodSettings);
    // A review is saved once: a second Save of it is a new review.
    expect((await fromPage('/api/settings/restore', { review: back.review })).json().stale).toBe(true);
  });

  it('restores a backup as it was reviewed, not as its file reads at Save', async () => {
    const name = 'siteData-default.veltoria-prod.20261220T120000Z.json';
    const reviewed = { ...goodSettings, app_headline: 'As reviewed' };
    writeFileSync(path.join(backupDir, name), JSON.stringify(reviewed));
    const back = (await fromPage('/api/settings/changes', { backup: name })).json();
    expect(back.changes).toEqual([expect.objectContaining({ field: 'app_headline', after: 'As reviewed' })]);
    writeFileSync(path.join(backupDir, name), JSON.stringify({ ...goodSettings, app_headline: 'Changed after the review' }));
    expect((await fromPage('/api/settings/restore', { review: back.review })).json().done.code).toBe(0);
    expect(admin.doc('siteData', 'default')).toEqual(reviewed);
  });

  it.each([
    ['changed', () => admin.seed('siteData', 'default', { ...goodSettings, intro_text: 'Saved elsewhere meanwhile' })],
    // Written back with the same texts: the store gives it a new update time all the same.
    [
      'rewritten',
      () => admin.seed('siteData', 'default', { ...goodSettings, intro_text: 'x' }) ?? admin.seed('siteData', 'default', goodSettings),
    ],
    ['deleted', () => void admin.collections.get('siteData')?.delete('default')],
  ])('saves nothing over a document %s by anyone since its review, and says so', async (_what, between) => {
    const fields = { ...goodSettings, app_headline: 'Mine' };
    const review = (await fromPage('/api/settings/changes', { fields })).json();
    between();
    const before = admin.doc('siteData', 'default');
    const writes = admin.writes;
    const saved = (await fromPage('/api/settings', { review: review.review })).json();
    expect(saved.stale).toBe(true);
    expect(saved.done.err.at(-1)).toMatch(/changed since you reviewed it.*nothing written/);
    expect(admin.writes).toBe(writes);
    expect(admin.doc('siteData', 'default')).toEqual(before);
  });

  it('writes what the review showed, not what a later request names', async () => {
    const review = (await fromPage('/api/settings/changes', { fields: { ...goodSettings, app_headline: 'Reviewed' } })).json();
    const saved = (
      await fromPage('/api/settings', { review: review.review, fields: { ...goodSettings, app_headline: 'Slipped in' } })
    ).json();
    expect(saved.done.code).toBe(0);
    expect(admin.doc('siteData', 'default')?.app_headline).toBe('Reviewed');
  });

  it('creates a missing document only if it is still missing at Save', async () => {
    await admin.deleteDocument('siteData', 'default');
    const review = (await fromPage('/api/settings/changes', { fields: goodSettings })).json();
    expect(review.exists).toBe(false);
    admin.seed('siteData', 'default', { ...goodSettings, app_headline: 'Made elsewhere' });
    expect((await fromPage('/api/settings', { review: review.review })).json().stale).toBe(true);
    expect(admin.doc('siteData', 'default')?.app_headline).toBe('Made elsewhere');
  });

  it('tells a document that could not be read from one that is missing, and writes nothing over an unread one', async () => {
    admin.fail('readDocument', 'hang');
    const failedRead = (await fromPage('/api/settings')).json();
    expect(failedRead.state).toBe('failed');
    expect(failedRead.fields).toBeNull();
    const review = (await fromPage('/api/settings/changes', { fields: goodSettings })).json();
    expect(review.state).toBe('failed');
    expect(review.review).toBeUndefined();
    const saved = (await fromPage('/api/settings', { review: 'made-up' })).json();
    expect(saved.done.code).toBe(2);
    expect(admin.writes).toBe(0);
  });

  it('offers the defaults for a missing document', async () => {
    await admin.deleteDocument('siteData', 'default');
    expect((await fromPage('/api/settings')).json().state).toBe('missing');
    const defaults = (await fromPage('/api/settings/defaults')).json();
    expect(defaults.fields).toEqual(demoSettings());
    // Reviewable as they are: every field passes, and Save writes them as a new document.
    const review = (await fromPage('/api/settings/changes', { fields: defaults.fields })).json();
    expect(review.done.code).toBe(0);
    expect(typeof review.review).toBe('string');
    expect((await fromPage('/api/settings', { review: review.review })).json().done.code).toBe(0);
    expect(await admin.getDocument('siteData', 'default')).toEqual(demoSettings());
  });
});

describe('an edit', () => {
  const row = { title: 'T', body: 'B', imageUrl: '', timestamp: new AdminTimestamp(60, 0), isRead: true };
  it.each([
    ['changed', () => admin.seed('notifications', 'n1', { ...row, title: 'Changed elsewhere' })],
    [
      'rewritten with the same texts after a change',
      () => admin.seed('notifications', 'n1', { ...row, body: 'x' }) ?? admin.seed('notifications', 'n1', row),
    ],
  ])('is refused when the row was %s since the form opened, and writes nothing', async (_what, between) => {
    admin.seed('notifications', 'n1', row);
    const opened = (await fromPage('/api/notifications/n1')).json().opened;
    between();
    const now = admin.doc('notifications', 'n1');
    const reply = (await fromPage('/api/notifications/n1/edit', { title: 'Mine', opened })).json();
    expect(reply.stale).toBe(true);
    expect(reply.now.title).toBe(now?.title);
    expect(admin.doc('notifications', 'n1')).toEqual(now);
    // The new read is what a second Save writes over.
    expect((await fromPage('/api/notifications/n1/edit', { title: 'Mine', opened: reply.opened })).json().done.code).toBe(0);
    expect(admin.doc('notifications', 'n1')?.title).toBe('Mine');
  });
});

describe('a publish that runs out of time', () => {
  const draft = { title: 'Weekend Tournament', body: 'Starts at 20:00', image: '', push: false };
  const rows = () => [...(admin.collections.get('notifications')?.values() ?? [])].filter((fields) => fields.title === draft.title);

  it('when the write landed and its answer was lost: the page finds the row, and a second try writes no second row', async () => {
    const create = admin.createDocument.bind(admin);
    let held = true;
    admin.createDocument = async (...args) => {
      await create(...args);
      if (held) await new Promise(() => {});
    };
    const asked = (await fromPage('/api/notifications', { ...draft, id: 'draft1' })).json();
    const first = (await fromPage('/api/answer', { ticket: asked.question.ticket, yes: true })).json();
    expect(first.done.err.at(-1)).toMatch(/may have been written/);
    expect((await fromPage('/api/notifications/draft1')).json().landed).toBe('there');
    held = false;
    const again = (await fromPage('/api/notifications', { ...draft, id: 'draft1' })).json();
    expect(again.done.err.at(-1)).toMatch(/already in .* with these texts.*no second row written/);
    expect(rows()).toHaveLength(1);
    // The page looks the row up after both, as after any deadline, and offers what is safe next.
    expect(publishLeftOpen(first.done)).toBe('check');
    expect(publishLeftOpen(again.done)).toBe('check');
  });

  it('when the write landed late and a second try wanted the push too: the page looks the row up, the push still to send', async () => {
    const create = admin.createDocument.bind(admin);
    let held = true;
    admin.createDocument = async (...args) => {
      await create(...args);
      if (held) await new Promise(() => {});
    };
    const asked = (await fromPage('/api/notifications', { ...draft, push: true, id: 'draft4' })).json();
    expect((await fromPage('/api/answer', { ticket: asked.question.ticket, yes: true })).json().done.err.at(-1)).toMatch(
      /may have been written/,
    );
    held = false;
    const again = (await fromPage('/api/notifications', { ...draft, push: true, id: 'draft4' })).json();
    expect(again.done.err.at(-1)).toMatch(/already in .* with these texts.*no push sent/);
    expect(publishLeftOpen(again.done)).toBe('check');
    expect((await fromPage('/api/notifications/draft4')).json().landed).toBe('there');
    expect(admin.sent.filter((item) => !item.validateOnly)).toEqual([]);
  });

  it('when nothing landed: the page finds no row, and publishing the same draft again writes one', async () => {
    admin.fail('createDocument', 'hang');
    const asked = (await fromPage('/api/notifications', { ...draft, id: 'draft2' })).json();
    const first = (await fromPage('/api/answer', { ticket: asked.question.ticket, yes: true })).json();
    expect(first.done.err.at(-1)).toMatch(/may have been written/);
    expect((await fromPage('/api/notifications/draft2')).json().landed).toBe('missing');
    admin.fail('createDocument', new Error('unused'), { after: 1 });
    const asked2 = (await fromPage('/api/notifications', { ...draft, id: 'draft2' })).json();
    expect((await fromPage('/api/answer', { ticket: asked2.question.ticket, yes: true })).json().done.code).toBe(0);
    expect(rows()).toHaveLength(1);
    expect(admin.doc('notifications', 'draft2')).toBeDefined();
  });

  it('when the check cannot read either: neither there nor missing', async () => {
    admin.fail('readDocument', 'hang');
    expect((await fromPage('/api/notifications/draft3')).json().landed).toBe('unknown');
  });
});

describe('a test to one phone', () => {
  it("sends to that token only, writes no row, and says FCM's answer for a token it does not know", async () => {
    const draft = { title: 'Test', body: 'One phone', image: '' };
    const sent = (await fromPage('/api/test-push', { ...draft, token: 'a'.repeat(140) })).json();
    expect(sent.done.code).toBe(0);
    expect(admin.sent.filter((item) => !item.validateOnly).map((item) => 'token' in item.message && item.message.token)).toEqual([
      'a'.repeat(140),
    ]);
    admin.deliveryError = fcmError(MessagingClientErrorCode.REGISTRATION_TOKEN_NOT_REGISTERED);
    const refused = (await fromPage('/api/test-push', { ...draft, token: 'b'.repeat(140) })).json();
    expect(refused.done.err.at(-1)).toMatch(
      /FCM answered messaging\/registration-token-not-registered for the phone of token .*no longer registered.*no inbox row written$/,
    );
    expect(admin.collections.get('notifications')?.size ?? 0).toBe(0);
    expect((await fromPage('/api/test-push', { ...draft, token: ' ' })).status).toBe(400);
  });
});

describe('the live list', () => {
  it("tells every tab of a change in the database, naming the tab that wrote it, or none for another operator's", async () => {
    const stream = streamOf('tab-a');
    try {
      await new Promise((resolve) => setTimeout(resolve, 50));
      admin.seed('notifications', 'other', { title: 'By another operator', timestamp: new AdminTimestamp(100, 0) });
      expect(await stream.news()).toEqual([{ id: 'other', tab: null }]);
      const deleted = (await fromTab('tab-b', '/api/notifications/other/delete', {})).json();
      expect(deleted.done.code).toBe(0);
      expect(await stream.news()).toEqual([{ id: 'other', tab: 'tab-b' }]);
    } finally {
      stream.end();
    }
  });
});

describe("the live list while a tab's push goes out", () => {
  const draft = { title: 'Test', body: 'One phone', image: '' };
  let sent: Promise<void>;

  beforeEach(() => {
    admin.seed('notifications', 'n1', { title: 'T', body: 'B', imageUrl: '', timestamp: new AdminTimestamp(100, 0), isRead: false });
    // FCM never answers: the push stays under way.
    let sending = () => {};
    sent = new Promise<void>((resolve) => (sending = resolve));
    admin.send = async () => {
      sending();
      return new Promise(() => {});
    };
  });

  it.each([
    [
      'a test to one phone, its send under way',
      async () => {
        const reply = fromTab('tab-b', '/api/test-push', { ...draft, token: 'a'.repeat(140) });
        await sent;
        // Its deadline ends it later: waited for then, so that nothing outlives the test.
        return { ended: reply };
      },
    ],
    [
      'the push of a row, its question open',
      async () => expect((await fromTab('tab-b', '/api/notifications/n1/push', {})).json().question).toBeDefined(),
    ],
  ])("names no tab for another operator's change during %s", async (_what, underWay) => {
    const stream = streamOf('tab-a');
    try {
      await stream.opened;
      await new Promise((resolve) => setTimeout(resolve, 50));
      const pushing = await underWay();
      admin.seed('notifications', 'other', { title: 'By another operator', timestamp: new AdminTimestamp(200, 0) });
      expect(await stream.news()).toEqual([{ id: 'other', tab: null }]);
      await pushing?.ended;
    } finally {
      stream.end();
    }
  });
});

describe('the live list beyond the first page', () => {
  const row = (n: number) => ({ title: `Round ${n}`, body: 'B', imageUrl: '', timestamp: new AdminTimestamp(1_000 - n, 0), isRead: false });
  const settled = () => new Promise((resolve) => setTimeout(resolve, 50));

  beforeEach(() => {
    // Two pages: n0…n29, then n30…n34.
    for (let n = 0; n < 35; n += 1) admin.seed('notifications', `n${n}`, row(n));
  });

  it("tells of a change on a second page the tab holds, naming the tab that wrote it or none for another operator's", async () => {
    const stream = streamOf('tab-a');
    try {
      await stream.opened;
      expect((await fromTab('tab-a', '/api/notifications/watch', { pages: [{}, { after: 'n29' }] })).json().done.code).toBe(0);
      await settled();
      expect(running.followed()).toEqual([{}, { after: 'n29' }]);
      admin.seed('notifications', 'n32', { ...row(32), title: 'Changed by another operator' });
      expect(await stream.news()).toEqual([{ id: 'n32', tab: null }]);
      expect((await fromTab('tab-b', '/api/notifications/n33/delete', {})).json().done.code).toBe(0);
      expect(await stream.news()).toEqual([{ id: 'n33', tab: 'tab-b' }]);
    } finally {
      stream.end();
    }
  });

  it('tells the tabs to read again when a row that bounds a page they hold is gone', async () => {
    await admin.deleteDocument('notifications', 'n29');
    const stream = streamOf('tab-a');
    try {
      await stream.opened;
      expect((await fromTab('tab-a', '/api/notifications/watch', { pages: [{}, { after: 'n29' }] })).json().done.code).toBe(0);
      expect(await stream.news()).toEqual([{ id: 'n29', tab: null }]);
    } finally {
      stream.end();
    }
  });

  it('follows only the pages tabs hold, and lets them go with the tab', async () => {
    const stream = streamOf('tab-a');
    try {
      await stream.opened;
      await settled();
      // A tab that told no pages holds the newest one: page 2 is not followed.
      expect(running.followed()).toEqual([{}]);
      admin.seed('notifications', 'n32', { ...row(32), title: 'Not on a page held' });
      admin.seed('notifications', 'n3', { ...row(3), title: 'On the page held' });
      expect(await stream.news()).toEqual([{ id: 'n3', tab: null }]);
      // A second page bounded by two rows: a row below it is no news of it.
      await fromTab('tab-a', '/api/notifications/watch', { pages: [{}, { after: 'n29', until: 'n31' }] });
      await settled();
      admin.seed('notifications', 'n33', { ...row(33), title: 'Below the pages held' });
      admin.seed('notifications', 'n31', { ...row(31), title: 'The last row held' });
      expect(await stream.news()).toEqual([{ id: 'n31', tab: null }]);
    } finally {
      stream.end();
    }
    await settled();
    expect(running.followed()).toEqual([]);
  });

  it.each([
    ['no pages', { pages: [] }],
    ['too many pages', { pages: Array.from({ length: 101 }, () => ({})) }],
    ['a bound that is no id', { pages: [{ after: 'a/b' }] }],
    ['a page that is no record', { pages: ['n1'] }],
  ])('refuses %s to follow', async (_what, body) => {
    const reply = await fromTab('tab-a', '/api/notifications/watch', body);
    expect(reply.status).toBe(400);
  });
});

describe('a question', () => {
  const draft = { title: 'Weekend Tournament', body: 'Starts at 20:00', image: '', push: true };
  it('is answered by the tab that asked it only', async () => {
    const asked = (await fromTab('tab-a', '/api/notifications', draft)).json();
    const other = (await fromTab('tab-b', '/api/answer', { ticket: asked.question.ticket, yes: true })).json();
    expect(other.done.err.at(-1)).toMatch(/belongs to another tab/);
    expect(admin.writes).toBe(0);
    expect((await fromTab('tab-a', '/api/answer', { ticket: asked.question.ticket, yes: true })).json().done.code).toBe(0);
    expect(admin.writes).toBe(1);
  });

  it('counts as no by itself when nobody answers in time, and says so to the tab that asks late', async () => {
    await running.close();
    running = await startConsole({ ...consoleOptions(), questionWaitMs: 200 });
    own = `http://127.0.0.1:${running.port}`;
    const asked = (await fromTab('tab-a', '/api/notifications', draft)).json();
    // Past the wait and past the while its outcome is kept.
    await new Promise((resolve) => setTimeout(resolve, 700));
    const late = (await fromTab('tab-a', '/api/answer', { ticket: asked.question.ticket, yes: true })).json();
    expect(late.done.err.at(-1)).toMatch(/waited too long\); nothing was done$/);
    expect(admin.writes).toBe(0);
    const next = (await fromTab('tab-b', '/api/notifications', { ...draft, push: false })).json();
    expect(next.question.text).toMatch(/no push/);
  });

  it('counts as no at once when its tab goes, and the next write goes on', async () => {
    const stream = streamOf('tab-a');
    await stream.opened;
    const asked = (await fromTab('tab-a', '/api/notifications', draft)).json();
    expect(asked.question.until).toBe(Date.UTC(2026, 11, 20, 12, 1, 0));
    // The tab closes: its question is a no, and another tab's write is not held by it.
    stream.end();
    const next = (await fromTab('tab-b', '/api/notifications', { ...draft, push: false })).json();
    expect(next.question.text).toMatch(/no push/);
    expect(admin.writes).toBe(0);
  });
  it('counts as no at once for a write queued by a tab that has gone, and holds no later write', async () => {
    await running.close();
    // Far beyond the test's own timeout: a question asked of the gone tab would hold the next write.
    running = await startConsole({ ...consoleOptions(), questionWaitMs: 10 * 60_000 });
    own = `http://127.0.0.1:${running.port}`;
    const streamB = streamOf('tab-b');
    await streamB.opened;
    const asked = (await fromTab('tab-a', '/api/notifications', draft)).json();
    const queued = fromTab('tab-b', '/api/notifications', { ...draft, title: 'Queued' });
    streamB.end();
    await new Promise((resolve) => setTimeout(resolve, 50));
    const declined = (await fromTab('tab-a', '/api/answer', { ticket: asked.question.ticket, yes: false })).json();
    expect(declined.done.out).toEqual(['Not confirmed; nothing written, nothing sent.']);
    // Its turn came after the tab had gone: a no at once, never a question left for nobody.
    expect((await queued).json()).toEqual({ done: { code: 0, out: ['Not confirmed; nothing written, nothing sent.'], err: [] } });
    const next = (await fromTab('tab-c', '/api/notifications', { ...draft, push: false })).json();
    expect(next.question.text).toMatch(/no push/);
    expect(admin.writes).toBe(0);
  });

  it('asks a tab again once it holds its stream again', async () => {
    const stream = streamOf('tab-a');
    await stream.opened;
    stream.end();
    await new Promise((resolve) => setTimeout(resolve, 50));
    const again = streamOf('tab-a');
    try {
      await again.opened;
      const asked = (await fromTab('tab-a', '/api/notifications', draft)).json();
      expect(asked.question.text).toMatch(/^Send "Weekend Tournament"/);
    } finally {
      again.end();
    }
  });
});

describe('the key', () => {
  it('never leaves the console, not even inside a library error that quotes it', async () => {
    admin.seed('notifications', 'n1', { title: 'T', body: 'B', imageUrl: '', timestamp: new AdminTimestamp(1, 0), isRead: false });
    admin.fail('newestFirst', new Error(`could not sign with ${privateKey} (line BKcwggSjAgEAAoIBAQDQx7Zsecret01)`));
    admin.fail('getDocument', new Error(`bad key ${JSON.stringify(privateKey)}`));
    admin.fail('readDocument', new Error(`bad key ${JSON.stringify(privateKey)}`));
    const replies = [
      await fromPage('/api/target'),
      await fromPage('/api/notifications'),
      await fromPage('/api/notifications/n1'),
      await fromPage('/api/settings'),
      await fromPage('/api/notifications/n1/edit', { title: 'New', body: '', image: '' }),
    ];
    for (const reply of replies) {
      for (const line of privateKey.split('\n')) expect(reply.text).not.toContain(line);
      expect(reply.text).not.toContain('PRIVATE KEY');
    }
    expect(replies[1].json().done.err.at(-1)).toMatch(/\[redacted/);
    expect(admin.doc('notifications', 'n1')?.title).toBe('T');
  });
});
