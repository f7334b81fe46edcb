import type { IncomingMessage, ServerResponse } from 'node:http';

import type { OpsAdmin, Target } from '../../api';
import { failed, type OpsAnswer, type OpsBridge, type OpsResult, type RunOptions } from '../bridge';
import type { EventHub } from '../events';
import type { PageRange } from '../watch';

// The console's programming interface is a table of routes, as the kit's commands are: each
// a method, a path and one function.

export interface Exchange {
  request: IncomingMessage;
  response: ServerResponse;
  url: URL;
  /** What the path's pattern captured, decoded. */
  params: string[];
  /** The tab the request comes from ("" when it named none). */
  tab: string;
  body(): Promise<Record<string, unknown>>;
  reply(value: unknown, status?: number): void;
}

export interface Route {
  method: 'GET' | 'POST';
  path: RegExp;
  handle(exchange: Exchange): Promise<void> | void;
}

/** What the handlers work with. */
export interface ConsoleContext {
  target: Target;
  bridge: OpsBridge;
  hub: EventHub;
  /** The live watches of the pages each tab holds, while its stream is open. */
  watch: {
    opened(tab: string): void;
    closed(tab: string): void;
    pages(tab: string, ranges: readonly PageRange[]): void;
    writing(tab: string, id: string): () => void;
  };
  /** The admin the kit's commands use, for what the page reads without a command line. */
  admin(): OpsAdmin;
  /** Runs a command line; a write waits for the one before it, questions and all. */
  run(args: string[], options: RunOptions & { writes: boolean; tab: string }): Promise<OpsAnswer>;
  /** Runs a read, which never asks. */
  read(args: string[], options?: Pick<RunOptions, 'adminAs'>): Promise<OpsResult>;
}

/** The kit refused a guarded write: the document is no longer what the review or the form was made from. */
export const changedSince = (result: OpsResult) => result.code !== 0 && result.err.some((line) => /changed since you reviewed/.test(line));

/** The kit's answer when a command finished, else a refusal: a read never asks. */
export const finished = (answer: OpsAnswer): OpsResult => ('done' in answer ? answer.done : failed('the read asked a question'));
