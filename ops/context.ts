import type { OpsAdmin } from './admin/types';

/** What a command may touch: the terminal, the admin, files and the clock. */
export interface OpsContext {
  out(line: string): void;
  err(line: string): void;
  /** Whether a service account is configured; the admin exists only then. */
  hasCredentials: boolean;
  /** The admin, made on first use; throws OpsError when no service account is configured. */
  admin(): Promise<OpsAdmin>;
  /** Asks a yes/no question; throws OpsError when nobody can answer it. */
  confirm(question: string): Promise<boolean>;
  readFile(file: string): string;
  now(): number;
}

export interface Command {
  name: string;
  usage: string;
  summary: string;
  help: string;
  run(args: string[], ctx: OpsContext): Promise<number>;
}
