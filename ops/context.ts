import type { ParseArgsConfig } from 'node:util';

import type { OpsAdmin } from './admin/types';
import type { ServiceAccount } from './credentials';
import type { Target } from './target';

/** What the process gives the command line: the terminal, the environment, files, the clock. */
export interface OpsEnvironment {
  out(line: string): void;
  err(line: string): void;
  env: Record<string, string | undefined>;
  /** Reads and checks the service-account file; throws OpsError naming the file. */
  loadAccount(file: string): ServiceAccount;
  /** The admin for the target, made at most once per command line. */
  openAdmin(target: Target): OpsAdmin;
  /**
   * Against a real project, after a call got no answer in time: whether Google can be reached at
   * all (null), or what stops it ("ENOTFOUND firestore.googleapis.com").
   */
  probeNetwork?(): Promise<string | null>;
  /** Before the admin is opened: fails with an OpsError when the target plainly cannot answer (nothing listens there). */
  checkTarget?(target: Target): Promise<void>;
  /**
   * Asks a yes/no question of whoever runs the command (a terminal, a console's dialog); throws
   * NobodyToAsk when nobody can answer it, and the command then says how to go on without asking;
   * QuestionCancelled when it was broken off, and the command stops with an error.
   */
  confirm(question: string): Promise<boolean>;
  readFile(file: string): string;
  /** Replaces the file whole: on a failure the old file stays as it was. */
  writeFile(file: string, text: string): void;
  now(): number;
}

/** What OpsEnvironment.confirm throws when the question was broken off (Ctrl-C, Ctrl-D, a closed dialog): no answer, and no yes. */
export class QuestionCancelled extends Error {
  constructor() {
    super('the question was broken off');
    this.name = 'QuestionCancelled';
  }
}

/** What OpsEnvironment.confirm throws when nobody can answer (no terminal, say). */
export class NobodyToAsk extends Error {
  constructor() {
    super('nobody can answer the question');
    this.name = 'NobodyToAsk';
  }
}

/** What a command may touch. */
export interface OpsContext {
  out(line: string): void;
  err(line: string): void;
  /** Where the commands work, or null when neither an emulator nor a service account is configured. */
  target(): Target | null;
  /** The admin for the target, every call under the deadline; throws OpsError when there is no target. */
  admin(): Promise<OpsAdmin>;
  /** The command line that runs these arguments on the same target, to print for the operator. */
  commandLine(...args: string[]): string;
  /** Asks the question; when nobody can answer it, fails with the refusal (an OpsError). */
  confirm(question: string, refusal: string): Promise<boolean>;
  readFile(file: string): string;
  writeFile(file: string, text: string): void;
  now(): number;
}

export type Options = NonNullable<ParseArgsConfig['options']>;

export interface Command {
  name: string;
  usage: string;
  summary: string;
  help: string;
  /** Its own options; the target and deadline options are added by the command line. */
  options: Options;
  positionals?: boolean;
  run(args: string[], ctx: OpsContext): Promise<number>;
}
