import { textOf } from '../../lib/textOf';

import type { Logger } from './types';

export type { Logger } from './types';

/** The line a tolerated failure is logged as; any thrown value gives one, whatever it is made of. */
export const errorLine = (context: string, error: unknown) => `❌ ${context}: ${textOf(error)}`;

export const platformLogger: Logger = {
  log(line) {
    console.log(line);
  },
  error(context, error) {
    console.log(errorLine(context, error));
  },
};
