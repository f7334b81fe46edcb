/*
 * Collects log and error lines in one ordered list for tests; only log lines also enter `calls`,
 * which other fakes can share.
 */
import { errorLine } from '../../platform/console';
import type { AppConsole } from '../../platform/console/types';

export class FakeConsole implements AppConsole {
  readonly lines: string[] = [];
  constructor(private readonly calls: string[] = []) {}
  log(line: string) {
    this.lines.push(line);
    this.calls.push(`console: ${line}`);
  }
  error(context: string, error: unknown) {
    this.lines.push(errorLine(context, error));
  }
}
