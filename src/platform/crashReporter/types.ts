/**
 * Crash reports for the people who run the service. Nothing personal goes with them: no user
 * id, an address only by its scheme and host, and no mail address.
 */
export interface CrashReporter {
  /**
   * Starts reporting fatal errors (the app's own JS errors and native crashes). Called once, as
   * early as the entry file runs; throws when there is no Firebase app to report to.
   */
  start(): void;
  /**
   * An error the app caught and recovered from (a page that failed to draw), named by where.
   * Takes any thrown value, and never throws.
   */
  recordError(where: string, error: unknown): void;
}
