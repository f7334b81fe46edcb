import type { OpsContext } from '../context';
import { OpsError } from '../errors';
import { runOps } from '../run';
import { createFakeAdmin, type FakeAdmin } from './fakeAdmin';

export interface Harness {
  admin: FakeAdmin;
  files: Record<string, string>;
  /** Answers to confirm(), in order; a question with no answer left fails the test. */
  answers: boolean[];
  questions: string[];
  hasCredentials: boolean;
  /** Runs one command line; resolves with its exit code and what it printed. */
  run(...argv: string[]): Promise<{ code: number; out: string; err: string }>;
}

export const fixedNow = Date.UTC(2026, 11, 20, 12, 0, 0);

export function createHarness(): Harness {
  const harness: Harness = {
    admin: createFakeAdmin(),
    files: {},
    answers: [],
    questions: [],
    hasCredentials: true,
    async run(...argv) {
      const out: string[] = [];
      const err: string[] = [];
      const ctx: OpsContext = {
        out: (line) => out.push(line),
        err: (line) => err.push(line),
        hasCredentials: harness.hasCredentials,
        admin: async () => {
          if (!harness.hasCredentials) throw new OpsError('GOOGLE_APPLICATION_CREDENTIALS is not set');
          return harness.admin;
        },
        confirm: async (question) => {
          harness.questions.push(question);
          const answer = harness.answers.shift();
          if (answer === undefined) throw new Error(`unexpected question: ${question}`);
          return answer;
        },
        readFile: (file) => {
          if (!(file in harness.files)) throw Object.assign(new Error(`ENOENT: ${file}`), { code: 'ENOENT' });
          return harness.files[file];
        },
        now: () => fixedNow,
      };
      const code = await runOps(argv, ctx, () => ['-----SECRET-----']);
      return { code, out: out.join('\n'), err: err.join('\n') };
    },
  };
  return harness;
}
