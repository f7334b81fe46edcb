import { NobodyToAsk, QuestionCancelled, type OpsEnvironment } from '../context';
import { credentialsVariable, type ServiceAccount } from '../credentials';
import { OpsError } from '../errors';
import { runOps } from '../run';
import type { Target } from '../target';

import { createFakeAdmin, type FakeAdmin } from './fakeAdmin';

/** A settings document that passes every check: the starting point of the settings tests. */
export const goodSettings = {
  app_headline: 'Premium Gaming Platform',
  intro_text: 'Welcome',
  contact_invt: 'Need help?',
  line: 'https://line.me/R/ti/p/@veltoria',
  messenger: 'https://m.me/veltoria',
};

export interface Harness {
  admin: FakeAdmin;
  files: Record<string, string>;
  /** When set, every file write fails with it (a full disk, say), leaving the files as they were. */
  writeError: Error | null;
  /** Answers to confirm(), in order ('cancel': Ctrl-C at the question); a question with no answer left fails the test. */
  answers: (boolean | 'cancel')[];
  questions: string[];
  /** When true, confirm() finds nobody to answer (as a run with no terminal). */
  nobodyToAsk: boolean;
  /** The shell's variables; by default a service account for the project demo-project. */
  env: Record<string, string | undefined>;
  /** The clock, in ms since the epoch; fixedNow unless a test moves it. */
  now: number;
  /** When set, what the probe of the network finds after a deadline on a real project (null: reachable). */
  network?: string | null;
  /** The targets the admin was opened for. */
  opened: Target[];
  /** Runs one command line; resolves with its exit code and what it printed. */
  run(...argv: string[]): Promise<{ code: number; out: string; err: string }>;
}

export const fixedNow = Date.UTC(2026, 11, 20, 12, 0, 0);
export const fakeKey = '-----SECRET-----';

export function createHarness(): Harness {
  const harness: Harness = {
    admin: createFakeAdmin(),
    files: {},
    writeError: null,
    answers: [],
    questions: [],
    nobodyToAsk: false,
    env: { [credentialsVariable]: '/keys/sa.json' },
    opened: [],
    now: fixedNow,
    async run(...argv) {
      const out: string[] = [];
      const err: string[] = [];
      const host: OpsEnvironment = {
        out: (line) => out.push(line),
        err: (line) => err.push(line),
        env: harness.env,
        loadAccount(file): ServiceAccount {
          if (file !== '/keys/sa.json') throw new OpsError(`cannot read ${credentialsVariable} file ${file} (ENOENT)`);
          return { projectId: 'demo-project', clientEmail: 'ops@demo-project.iam.gserviceaccount.com', privateKey: fakeKey };
        },
        openAdmin(target) {
          harness.opened.push(target);
          return harness.admin;
        },
        confirm: async (question) => {
          if (harness.nobodyToAsk) throw new NobodyToAsk();
          harness.questions.push(question);
          const answer = harness.answers.shift();
          if (answer === undefined) throw new Error(`unexpected question: ${question}`);
          if (answer === 'cancel') throw new QuestionCancelled();
          return answer;
        },
        readFile: (file) => {
          if (!(file in harness.files)) throw Object.assign(new Error(`ENOENT: ${file}`), { code: 'ENOENT' });
          return harness.files[file];
        },
        writeFile: (file, text) => {
          if (harness.writeError) throw harness.writeError;
          harness.files[file] = text;
        },
        now: () => harness.now,
        ...(harness.network === undefined ? {} : { probeNetwork: async () => harness.network ?? null }),
      };
      const code = await runOps(argv, host);
      return { code, out: out.join('\n'), err: err.join('\n') };
    },
  };
  return harness;
}
