// How long each text the operator writes may be, shared by the app's code and the operator's
// tools. Each limit comes from where the text is shown:
// - title: the inbox row wraps it without a line limit at about 25 characters a line on a
//   360 dp phone, the banner shows one line of it and the tray one; 80 is at most four lines in
//   the row and still reads as a title.
// - body: the row wraps it at about 32 characters a line; 500 is some sixteen lines, half a
//   phone screen, with the banner's two lines as its opening.
// - app_headline: one centred line between the More page's two dots, about 35 characters; 80
//   allows a second line.
// - intro_text: the More page's paragraph above the two big buttons; 600 (some fifteen lines)
//   keeps the buttons within a scroll of it.
// - contact_invt: the contact page's paragraph above its information card; 300 keeps the
//   buttons on the first screen.
// - line, messenger: links, never shown; 2,000 is the longest address browsers and Android's
//   intents take without trouble.
// Lengths are counted in code points (what `for…of` walks), so an emoji is one and each mark
// of a Burmese syllable is one.

export const textLimits = {
  title: 80,
  body: 500,
  app_headline: 80,
  intro_text: 600,
  contact_invt: 300,
  line: 2_000,
  messenger: 2_000,
} as const;

export type LimitedField = keyof typeof textLimits;

/** The text's length as the limits count it: code points. */
export function textLength(text: string): number {
  let pairs = 0;
  for (let i = 0; i + 1 < text.length; i++) {
    const high = text.charCodeAt(i);
    const low = text.charCodeAt(i + 1);
    if (high >= 0xd800 && high <= 0xdbff && low >= 0xdc00 && low <= 0xdfff) {
      pairs += 1;
      i += 1;
    }
  }
  return text.length - pairs;
}

/** Why the text is too long for its field (naming the limit), or null when it fits. */
export function lengthProblem(field: LimitedField, text: string): string | null {
  const limit = textLimits[field];
  // Any text of at most `limit` UTF-16 units fits; only longer ones are counted.
  if (text.length <= limit) return null;
  const length = textLength(text);
  if (length <= limit) return null;
  return `is ${length.toLocaleString('en-US')} characters long; at most ${limit.toLocaleString('en-US')} fit where the app shows it`;
}
