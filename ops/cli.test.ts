/** @jest-environment node */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// The real entry point, as `npm run ops` starts it.
function runCli(env: Record<string, string>, ...argv: string[]) {
  const result = spawnSync(process.execPath, [require.resolve('tsx/cli'), path.join(__dirname, 'cli.ts'), ...argv], {
    env: { ...process.env, ...env },
    encoding: 'utf8',
  });
  return { code: result.status, out: result.stdout, err: result.stderr };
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
});
