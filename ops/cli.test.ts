/** @jest-environment node */
import { spawn, spawnSync } from 'node:child_process';
import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

/** A port nobody listens on now. */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

// The real entry point, as `npm run ops` starts it.
function runCli(env: Record<string, string>, ...argv: string[]) {
  const clean = { ...process.env };
  for (const name of ['FIRESTORE_EMULATOR_HOST', 'GOOGLE_APPLICATION_CREDENTIALS', 'GCLOUD_PROJECT']) delete clean[name];
  const result = spawnSync(process.execPath, [require.resolve('tsx/cli'), path.join(__dirname, 'cli.ts'), ...argv], {
    env: { ...clean, ...env },
    encoding: 'utf8',
    // Far beyond the deadlines given below: a hang shows as a missing exit code.
    timeout: 25_000,
  });
  return { code: result.status, out: result.stdout, err: result.stderr };
}

/** As runCli, without blocking this process: for a test whose server must answer meanwhile. */
function runCliAsync(env: Record<string, string>, ...argv: string[]): Promise<{ code: number | null; out: string; err: string }> {
  const clean = { ...process.env };
  for (const name of ['FIRESTORE_EMULATOR_HOST', 'GOOGLE_APPLICATION_CREDENTIALS', 'GCLOUD_PROJECT']) delete clean[name];
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [require.resolve('tsx/cli'), path.join(__dirname, 'cli.ts'), ...argv], {
      env: { ...clean, ...env },
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    child.stderr.on('data', (chunk) => (err += chunk));
    const timer = setTimeout(() => child.kill('SIGKILL'), 25_000);
    child.on('close', (code) => {
      clearTimeout(timer);
      resolve({ code, out, err });
    });
  });
}

describe('the command line process', () => {
  it('reports a broken credentials file on a dry run instead of acting as if none were set', () => {
    const file = path.join(mkdtempSync(path.join(os.tmpdir(), 'ops-cli-')), 'account.json');
    writeFileSync(file, '{"type": "service_account", "private_key": "-----BEGIN PRIVATE KEY-----');

    const result = runCli({ GOOGLE_APPLICATION_CREDENTIALS: file }, 'notify', '--title', 'T', '--body', 'B', '--dry-run');

    expect(result.code).toBe(2);
    expect(result.err.trim()).toBe(`error: GOOGLE_APPLICATION_CREDENTIALS file ${file} is not JSON`);
    expect(result.out + result.err).not.toContain('PRIVATE KEY');
  });

  const tmp = () => mkdtempSync(path.join(os.tmpdir(), 'ops-cli-'));
  const key = generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey.export({ type: 'pkcs8', format: 'pem' }) as string;
  const accountFile = () => {
    const file = path.join(tmp(), 'account.json');
    writeFileSync(
      file,
      JSON.stringify({
        type: 'service_account',
        project_id: 'veltoria-prod',
        client_email: 'ops@veltoria-prod.iam.gserviceaccount.com',
        private_key: key,
      }),
    );
    return file;
  };

  it('refuses a shell that names both an emulator and a real key, before any call', () => {
    const result = runCli({ FIRESTORE_EMULATOR_HOST: '127.0.0.1:9', GOOGLE_APPLICATION_CREDENTIALS: accountFile() }, 'mark-read', '--all');

    expect(result.code).toBe(2);
    expect(result.err).toMatch(
      /^error: both FIRESTORE_EMULATOR_HOST \(127\.0\.0\.1:9\) and GOOGLE_APPLICATION_CREDENTIALS are set: add --emulator/,
    );
    expect(result.out).toBe('');
  });

  it.each([
    ['a read', ['settings', 'show']],
    ['a write', ['notify', '--title', 'T', '--body', 'B']],
  ])('says at once, for %s, that nothing listens at the address and nothing was written', async (_name, argv) => {
    const port = await freePort();
    const started = Date.now();
    const result = runCli({ FIRESTORE_EMULATOR_HOST: `127.0.0.1:${port}` }, ...argv, '--timeout', '20');

    expect(result.code).toBe(2);
    expect(result.out).toBe('');
    expect(result.err).toBe(
      `error: nothing listens at 127.0.0.1:${port}, the Firestore emulator named by FIRESTORE_EMULATOR_HOST; nothing was written. ` +
        `Start it in its own shell with: npm run emulator -- --port ${port}\n`,
    );
    // Not the 20 s deadline: the refusal is known at once.
    expect(Date.now() - started).toBeLessThan(10_000);
  });

  it.each([
    ['a read', ['settings', 'show'], /; nothing was written$/],
    [
      'a write',
      ['notify', '--title', 'T', '--body', 'B'],
      /: notifications\/\w+ may have been written; check with: npm run -s ops -- show \w+$/,
    ],
  ])('keeps "may have landed" for %s to a listener that never answers, at its deadline', async (_name, argv, tail) => {
    // Takes the connection and says nothing: the request may have gone through.
    const sockets: net.Socket[] = [];
    const silent = net.createServer((socket) => sockets.push(socket));
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const host = `127.0.0.1:${(silent.address() as net.AddressInfo).port}`;
    try {
      const result = await runCliAsync({ FIRESTORE_EMULATOR_HOST: host }, ...argv, '--timeout', '1');

      expect(result.code).toBe(2);
      expect(result.err.trim().split('\n')).toHaveLength(1);
      expect(result.err).toMatch(
        new RegExp(`^error: .*no answer from the emulator at ${host.replace(/\./g, '\\.')} \\(project demo-veltoria\\) within 1 s`),
      );
      expect(result.err.trim()).toMatch(tail);
    } finally {
      for (const socket of sockets) socket.destroy();
      silent.close();
    }
  });

  it('reads and writes the files it is given from the folder npm was started in', () => {
    const folder = tmp();
    writeFileSync(path.join(folder, 'settings.json'), '{"app_headline": 1}');
    const result = runCli({ INIT_CWD: folder }, 'settings', 'check', 'settings.json');

    expect(result.code).toBe(2);
    expect(result.err).toMatch(/^  app_headline: /m);
  });
});
