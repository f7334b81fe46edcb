import type { OpsResult } from './api';

// The kit speaks to a terminal; the page says the same in its own words: no option names, no
// commands to type (a button does it), no file the operator never made.

const optionNames: Record<string, string> = {
  '--title': 'the title',
  '--body': 'the body',
  '--image': 'the picture address',
  '--push-only': 'the notification',
  '--to-device': "the phone's token",
};

export function consoleWords(message: string): string {
  let text = message.replace(/^(notify|edit|delete|settings set|settings check|mark-read|list|show): /, '');
  // Advice to type a command: the page offers a button instead.
  text = text.replace(
    /[;.]?\s*(?:\(?(?:check with|send (?:its|it|the) push with|publish it with|remove it with|run|start it in its own shell with|or remove it with)[^;()]*?:?\s*(?:npm run|npx)[^;)]*\)?)/gi,
    '',
  );
  text = text.replace(/\s*\((?:publish it with|or remove it with)[^)]*\)/gi, '');
  text = text.replace(/;?\s*if no phone got it, run this again/gi, '');
  // The console's deadline is set where it was started, not on the page.
  text = text.replace(/\s*\(--timeout SECONDS to wait longer\)/g, '');
  // The backup a save kept is restored from the page's own list of backups.
  text = text.replace(/;\s*put it back with:?\s*(?:npm run|npx)[^;]*/gi, '; Backups below compares it and puts it back');
  text = text.replace(/\s*Start it in its own shell with:.*$/i, ' Start the emulator, then try again.');
  text = text.replace(/\s*Point FIRESTORE_EMULATOR_HOST at the emulator, or start one.*$/i, ' Start the emulator, then try again.');
  text = text.replace(/--to-device needs the real project/g, 'A test to one phone needs the real project');
  for (const [option, words] of Object.entries(optionNames)) text = text.split(option).join(words);
  text = text.replace(/\S*console-draft\.json/g, 'the draft');
  const trimmed = text.trim().replace(/[;,]$/, '');
  return trimmed.charAt(0).toUpperCase() + trimmed.slice(1);
}

/** The last error line of a command, in the page's words; null when it did what it was asked. */
export function errorOf(done: OpsResult | undefined): string | null {
  const line = [...(done?.err ?? [])].reverse().find((text) => text.startsWith('error: '));
  return line ? consoleWords(line.slice('error: '.length)) : null;
}

/** What a command reported, in one line (its indented details left out). */
export const summaryOf = (done: OpsResult): string =>
  consoleWords(done.out.filter((line) => !line.startsWith('  ') && !line.startsWith('{')).join(' '));

/**
 * What a publish that failed leaves to look up: whether its row landed ("check": it ran out of
 * time, or an earlier try of the same draft wrote it, push or not), or whether its push went out.
 */
export function publishLeftOpen(done: OpsResult): 'check' | 'push-uncertain' | null {
  const raw = done.err.join(' ');
  if (/may have been written|already in .* with these texts/.test(raw)) return 'check';
  if (/may have gone out/.test(raw)) return 'push-uncertain';
  return null;
}
