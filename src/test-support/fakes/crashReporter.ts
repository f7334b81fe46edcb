/*
 * Counts starts and appends each error with its `where`, in order, in memory; recording does not
 * depend on `start`.
 */
import type { CrashReporter } from '../../platform/crashReporter/types';

/** Keeps what the app would have reported. */
export class FakeCrashReporter implements CrashReporter {
  started = 0;
  readonly records: { where: string; error: unknown }[] = [];

  start() {
    this.started += 1;
  }

  recordError(where: string, error: unknown) {
    this.records.push({ where, error });
  }
}
