// npm run -s ops -- <command>: the operator's command line.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { createInterface } from 'node:readline/promises';

import { createFirebaseAdmin } from './admin/firebaseAdmin';
import type { ClosableAdmin } from './admin/types';
import { NobodyToAsk, QuestionCancelled, type OpsEnvironment } from './context';
import { readServiceAccount } from './credentials';
import { writeFileAtomic } from './files';
import { checkEmulatorListens, googleReachable } from './reach';
import { runOps } from './run';

// npm runs the script in the package's folder; a file named on the command line is meant from
// the folder the operator typed it in, which npm passes on as INIT_CWD.
const fromCaller = (file: string) => path.resolve(process.env.INIT_CWD ?? process.cwd(), file);

async function main(): Promise<number> {
  const opened: ClosableAdmin[] = [];
  const host: OpsEnvironment = {
    out: (line) => process.stdout.write(`${line}\n`),
    err: (line) => process.stderr.write(`${line}\n`),
    env: process.env,
    loadAccount: (file) => readServiceAccount({ GOOGLE_APPLICATION_CREDENTIALS: fromCaller(file) })!,
    openAdmin(target) {
      const admin = createFirebaseAdmin(target);
      opened.push(admin);
      return admin;
    },
    async confirm(question) {
      if (!process.stdin.isTTY) throw new NobodyToAsk();
      // The question goes to stderr: stdout may be going to a file or another program.
      const rl = createInterface({ input: process.stdin, output: process.stderr });
      try {
        const answer = await new Promise<string>((resolve, reject) => {
          // Ctrl-C or Ctrl-D at the question breaks the command off: a script must not take it for a success.
          rl.once('SIGINT', () => rl.close());
          rl.once('close', () => reject(new QuestionCancelled()));
          rl.question(`${question} [y/N] `).then(resolve, () => reject(new QuestionCancelled()));
        });
        return /^y(es)?$/i.test(answer.trim());
      } finally {
        rl.close();
      }
    },
    checkTarget: checkEmulatorListens,
    probeNetwork: googleReachable,
    readFile: (file) => readFileSync(fromCaller(file), 'utf8'),
    writeFile: (file, text) => writeFileAtomic(fromCaller(file), text),
    now: () => Date.now(),
  };

  const code = await runOps(process.argv.slice(2), host);
  for (const admin of opened) {
    // After a deadline the library may still be retrying; its connections are let go of here,
    // and the process ends below whatever is left running.
    const closed = await Promise.race([
      admin.close().then(
        () => true,
        () => false,
      ),
      new Promise<boolean>((resolve) => unref(setTimeout(() => resolve(false), 2_000))),
    ]);
    // The command's work is done and reported; a failed shutdown must not turn it into a
    // failure the operator would repeat (a second notification, say).
    if (!closed && code === 0) host.err('warning: the Firebase connection did not close cleanly');
  }
  return code;
}

/**
 * Resolves once everything written to the stream has been handed to the system. To a pipe,
 * Node writes what the pipe cannot take at once later; process.exit before then cuts it off.
 */
function drained(stream: NodeJS.WriteStream): Promise<void> {
  return new Promise((resolve) => {
    if (stream.destroyed || stream.writableLength === 0) resolve();
    else stream.write('', () => resolve());
  });
}

// A reader that went away (| head) is no failure of the command; its exit code stands.
for (const stream of [process.stdout, process.stderr]) stream.on('error', () => {});

async function finish(code: number): Promise<never> {
  await Promise.all([drained(process.stdout), drained(process.stderr)]);
  // Exits even when firebase-admin still holds a connection open after a deadline.
  process.exit(code);
}

main().then(finish, () => {
  process.stderr.write('error: the command line itself failed\n');
  return finish(2);
});

/** Lets the process end while the timer waits (React Native's timer types hide Node's unref). */
function unref(timer: unknown): void {
  (timer as { unref?: () => void }).unref?.();
}
