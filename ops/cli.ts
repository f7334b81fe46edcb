// npm run ops -- <command>: the operator's command line.
import { readFileSync } from 'node:fs';
import { createInterface } from 'node:readline/promises';

import { createFirebaseAdmin } from './admin/firebaseAdmin';
import type { OpsAdmin } from './admin/types';
import type { OpsContext } from './context';
import { credentialsVariable, readServiceAccount, type ServiceAccount } from './credentials';
import { OpsError } from './errors';
import { runOps } from './run';

async function main(): Promise<number> {
  let account: ServiceAccount | null = null;
  let accountError: unknown = null;
  try {
    account = readServiceAccount(process.env);
  } catch (error) {
    accountError = error;
  }
  const made: { admin?: OpsAdmin & { close(): Promise<void> } } = {};

  const ctx: OpsContext = {
    out: (line) => process.stdout.write(`${line}\n`),
    err: (line) => process.stderr.write(`${line}\n`),
    // A broken credentials file still counts as given: the command then reports what is wrong
    // with it instead of acting as if none were set.
    hasCredentials: account !== null || accountError !== null,
    async admin() {
      if (accountError) throw accountError;
      if (!account) throw new OpsError(`${credentialsVariable} is not set: point it at the project's service-account JSON file`);
      made.admin ??= createFirebaseAdmin(account);
      return made.admin;
    },
    async confirm(question) {
      if (!process.stdin.isTTY) throw new OpsError(`${question.split('. ')[0]}; run with --yes to replace it without asking`);
      const rl = createInterface({ input: process.stdin, output: process.stdout });
      try {
        const answer = await rl.question(`${question} [y/N] `);
        return /^y(es)?$/i.test(answer.trim());
      } finally {
        rl.close();
      }
    },
    readFile: (file) => readFileSync(file, 'utf8'),
    now: () => Date.now(),
  };

  const code = await runOps(process.argv.slice(2), ctx, () => (account ? [account.privateKey] : []));
  try {
    await made.admin?.close();
  } catch {
    // The command's work is done and reported; a failed shutdown must not turn it into a
    // failure the operator would repeat (a second notification, say).
    ctx.err('warning: the Firebase connection did not close cleanly');
  }
  return code;
}

main().then(
  (code) => {
    process.exitCode = code;
  },
  () => {
    process.stderr.write('error: the command line itself failed\n');
    process.exitCode = 2;
  },
);
