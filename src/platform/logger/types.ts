/** The platform log. Lines never reach the user. */
export interface Logger {
  /** One fixed diagnostic line, printed as given. */
  log(line: string): void;
  /** A tolerated failure: written to the log with its error, never shown. */
  error(context: string, error: unknown): void;
}
