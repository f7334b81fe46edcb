/*
 * Keeps logged lines in memory for tests: both methods fill `lines`, but only `log` also reports
 * to the `calls` array handed in.
 */
import { errorLine } from '../../platform/logger';
import type { Logger } from '../../platform/logger/types';

export class FakeLogger implements Logger {
  readonly lines: string[] = [];
  constructor(private readonly calls: string[] = []) {}
  log(line: string) {
    this.lines.push(line);
    this.calls.push(`logger: ${line}`);
  }
  error(context: string, error: unknown) {
    this.lines.push(errorLine(context, error));
  }
}
