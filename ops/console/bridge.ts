import { randomUUID } from 'node:crypto';
import path from 'node:path';

import { checkEmulatorListens, runOps, type ClosableAdmin, type OpsAdmin, type OpsEnvironment, type Target } from '../api';
import type { ServiceAccount } from '../credentials';
import { redactSecrets } from '../errors';

// The console runs the kit's own command lines, as an operator would type them, through runOps
// with a host of its own: what they print comes back to the page, a question they ask waits for
// the page's answer, and the files they read and write are the console's draft and backups.

/** What a command line printed, and its exit code (0 done, 2 refused or failed). */
export interface OpsResult {
  code: number;
  out: string[];
  err: string[];
}

/** A refusal made by the console itself, worded as the kit's own: nothing was run. */
export const failed = (message: string): OpsResult => ({ code: 2, out: [], err: [`error: ${message}`] });

/** A question a command asks, which only the tab that ran it may answer, before `until`. */
export interface OpsQuestion {
  ticket: string;
  text: string;
  out: string[];
  /** When it counts as "no" by itself (ms since the epoch). */
  until: number;
}

/** The command finished, or it asks a question the page must answer first. */
export type OpsAnswer = { done: OpsResult } | { question: OpsQuestion };

/** The question every later write waits for, as the other tabs are told of it. */
export interface OpenQuestion {
  tab: string;
  text: string;
  until: number;
}

export interface BridgeOptions {
  env: Record<string, string | undefined>;
  /** The options that name the target for every command line: --emulator, --project, --timeout. */
  globalArgs: string[];
  loadAccount(file: string): ServiceAccount;
  /** Makes the admin; the console opens it once and keeps it for every command. */
  createAdmin(target: Target): ClosableAdmin | OpsAdmin;
  /** Fails at once when the target plainly cannot answer; the kit's own check unless given. */
  checkTarget?(target: Target): Promise<void>;
  /** Where the backups of the settings document are kept. */
  backupDir: string;
  readFile(file: string): string;
  writeFile(file: string, text: string): void;
  now(): number;
  /** The service account's private key, when the target has one. */
  secrets: readonly string[];
  /** How long a question waits for the page before it counts as "no" (a minute unless given). */
  questionWaitMs?: number;
  /** Told each time the question that holds the writes opens or closes (null). */
  onQuestion?(question: OpenQuestion | null): void;
}

/** A question left open counts as "no" after this long: later writes wait for it meanwhile. */
export const questionWaitMs = 60_000;

/** The text without the key: the kit's own cleaner, for everything the console sends. */
export { redactSecrets };

export interface RunOptions {
  /** Drafts the command reads as files. */
  files?: Record<string, string>;
  writes?: boolean;
  tab?: string;
  /**
   * The admin as this one command sees it (inside the kit's deadlines): how the console hands
   * the kit the document a review or a form was made from, so that the kit's own guarded write
   * compares with that read and not with one of its own.
   */
  adminAs?(admin: OpsAdmin): OpsAdmin;
}

/** The admin with some of its calls replaced: the rest are the admin's own. */
export function withCalls(admin: OpsAdmin, calls: Partial<OpsAdmin>): OpsAdmin {
  return Object.assign(Object.create(admin) as OpsAdmin, calls);
}

interface Job {
  finished: Promise<OpsAnswer>;
  nextQuestion: Promise<OpsAnswer>;
}

export class OpsBridge {
  private admin: ClosableAdmin | OpsAdmin | null = null;
  private readonly questions = new Map<string, { tab: string; answer(yes: boolean): void; job: Job; expired: boolean }>();
  /** Tabs whose stream has ended: a write of theirs still queued is not theirs to answer any more. */
  private readonly gone = new Set<string>();
  /** Commands that write run one after another, so two clicks never interleave their writes. */
  private writing: Promise<unknown> = Promise.resolve();

  constructor(private readonly options: BridgeOptions) {}

  /** The key, and any line of it, cut out: nothing the console sends may quote it, whatever a library put in a message. */
  redact(text: string): string {
    return redactSecrets(text, this.options.secrets);
  }

  /** The draft's name: a file in the backup folder, so that settings set keeps its backup there. */
  draftFile(name: string): string {
    return path.join(this.options.backupDir, name);
  }

  /**
   * Runs one command line (its own arguments; the target's options are added). `files` are
   * drafts the command reads as files. A command that asks a question resolves with it; answer()
   * goes on with it.
   */
  run(args: string[], { files = {}, writes = false, tab = '', adminAs }: RunOptions = {}): Promise<OpsAnswer> {
    if (!writes) return this.start(args, files, tab, adminAs).first;
    const turn = this.writing.then(() => this.start(args, files, tab, adminAs));
    // The next write waits for this one's whole command, its questions included.
    this.writing = turn
      .then(({ job }) => job.finished)
      .then(
        () => undefined,
        () => undefined,
      );
    return turn.then(({ first }) => first);
  }

  /** The page's answer to a question; resolves with what the command did next. */
  answer(ticket: string, yes: boolean, tab = ''): Promise<OpsAnswer> {
    const open = this.questions.get(ticket);
    if (open && open.tab !== tab) {
      return Promise.resolve({ done: failed('that question belongs to another tab; nothing was done') });
    }
    // Counted as no already: what the command did then.
    if (open?.expired) {
      this.questions.delete(ticket);
      return Promise.race([open.job.finished, open.job.nextQuestion]);
    }
    if (!open) {
      return Promise.resolve({
        done: failed('that question is no longer open (answered already, or it waited too long); nothing was done'),
      });
    }
    this.questions.delete(ticket);
    // The answer makes the job's next question anew: raced after it, not before.
    open.answer(yes);
    return Promise.race([open.job.finished, open.job.nextQuestion]);
  }

  /** The tab holds its stream again (a reload, a reconnect): its writes ask it again. */
  openTab(tab: string): void {
    this.gone.delete(tab);
  }

  /** The tab has gone (closed, reloaded): each of its questions counts as no, at once, and so do those of its queued writes. */
  dropTab(tab: string): void {
    this.gone.add(tab);
    for (const [ticket, open] of this.questions) {
      if (open.tab !== tab) continue;
      this.questions.delete(ticket);
      if (!open.expired) open.answer(false);
    }
  }

  private start(
    args: string[],
    files: Record<string, string>,
    tab: string,
    adminAs?: (admin: OpsAdmin) => OpsAdmin,
  ): { job: Job; first: Promise<OpsAnswer> } {
    const { env, globalArgs, loadAccount, backupDir } = this.options;
    const out: string[] = [];
    const err: string[] = [];
    let ask: (answer: OpsAnswer) => void = () => {};
    const job: Job = {
      finished: Promise.resolve({ done: { code: 2, out, err } }),
      nextQuestion: new Promise((resolve) => (ask = resolve)),
    };
    const inBackups = (file: string) => path.dirname(path.resolve(file)) === path.resolve(backupDir);
    const host: OpsEnvironment = {
      out: (line) => out.push(this.redact(line)),
      err: (line) => err.push(this.redact(line)),
      env,
      loadAccount,
      openAdmin: (target) => (adminAs ? adminAs(this.openAdmin(target)) : this.openAdmin(target)),
      // A stopped emulator is said at once, as on the command line, not after the deadline.
      checkTarget: this.options.checkTarget ?? checkEmulatorListens,
      confirm: (question) =>
        new Promise<boolean>((resolve) => {
          // Nobody is there to answer: asking would hold every later write for the whole wait.
          if (this.gone.has(tab)) {
            resolve(false);
            return;
          }
          const ticket = randomUUID();
          const wait = this.options.questionWaitMs ?? questionWaitMs;
          const until = this.options.now() + wait;
          const text = this.redact(question);
          const close = () => this.options.onQuestion?.(null);
          const timer = setTimeout(() => {
            const open = this.questions.get(ticket);
            if (!open) return;
            // Kept a while, so that the tab's late answer learns what the command did.
            open.expired = true;
            job.nextQuestion = new Promise((next) => (ask = next));
            close();
            resolve(false);
            // React Native's timer types hide Node's unref.
            (setTimeout(() => this.questions.delete(ticket), wait) as unknown as { unref?(): void }).unref?.();
          }, wait);
          this.questions.set(ticket, {
            tab,
            job,
            expired: false,
            answer: (yes) => {
              clearTimeout(timer);
              job.nextQuestion = new Promise((next) => (ask = next));
              close();
              resolve(yes);
            },
          });
          this.options.onQuestion?.({ tab, text, until });
          ask({ question: { ticket, text, out: [...out], until } });
        }),
      readFile: (file) => {
        if (Object.hasOwn(files, file)) return files[file];
        // Only the console's own backups: the page cannot name other files on this machine.
        if (!inBackups(file)) throw Object.assign(new Error(`${file} is not in the console's folder`), { code: 'EACCES' });
        return this.options.readFile(file);
      },
      writeFile: (file, text) => {
        if (!inBackups(file)) throw Object.assign(new Error(`${file} is not in the console's folder`), { code: 'EACCES' });
        this.options.writeFile(file, text);
      },
      now: this.options.now,
    };
    job.finished = runOps([...globalArgs, ...args], host).then(
      (code) => ({ done: { code, out, err } }),
      () => ({ done: { code: 2, out, err: [...err, 'error: the command failed unexpectedly'] } }),
    );
    return { job, first: Promise.race([job.finished, job.nextQuestion]) };
  }

  /** The one admin every command and read of the console uses. */
  openAdmin(target: Target): ClosableAdmin | OpsAdmin {
    return (this.admin ??= this.options.createAdmin(target));
  }

  /** Lets go of the admin's connections (at shutdown). */
  async close(): Promise<void> {
    for (const { answer, expired } of this.questions.values()) if (!expired) answer(false);
    this.questions.clear();
    const admin = this.admin as Partial<ClosableAdmin> | null;
    this.admin = null;
    await admin?.close?.();
  }
}
