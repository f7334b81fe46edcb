import type { AppConsole } from './types';

export type { AppConsole } from './types';

/** The line a tolerated failure is logged as; any thrown value gives one, whatever it is made of. */
export const errorLine = (context: string, error: unknown) => `❌ ${context}: ${textOf(error)}`;

function textOf(value: unknown): string {
  try {
    return String(value);
  } catch {
    // No prototype, a throwing toString, a symbol-like oddity.
    try {
      return Object.prototype.toString.call(value);
    } catch {
      return '(unreadable value)';
    }
  }
}

export const platformConsole: AppConsole = {
  log(line) {
    console.log(line);
  },
  error(context, error) {
    console.log(errorLine(context, error));
  },
};
