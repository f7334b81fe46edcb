import { describeLink } from '../urlLauncher/uri';

// Hierarchical addresses (https://…, line://…) and the opaque schemes that carry a phone
// number, a mail address or a payload after the colon.
const address =
  /\b(?:[a-z][a-z0-9+.-]*:\/\/|(?:tel|sms|smsto|mailto|geo|intent|market|data|blob|javascript|whatsapp|viber|tg):)[^\s"'`<>]+/gi;

/** The text with every address in it cut down to scheme and host, as the log names links. */
export function withoutAddresses(text: string): string {
  return text.replace(address, (link) => {
    // Punctuation that closes the sentence around an address is not part of it.
    const trailing = /[),.;:!?\]]*$/.exec(link)?.[0] ?? '';
    return describeLink(link.slice(0, link.length - trailing.length)) + trailing;
  });
}

/**
 * The error as it may leave the phone: the same name and stack, its message without
 * addresses. A thrown value that is not an Error becomes one.
 */
export function reportableError(error: unknown): Error {
  if (!(error instanceof Error)) return new Error(withoutAddresses(`Thrown value: ${String(error)}`));
  const message = withoutAddresses(error.message);
  const copy = new Error(message);
  copy.name = error.name;
  // The stack's first line repeats the message; the frames below it name only bundle offsets.
  copy.stack = error.stack?.split(error.message).join(message) ?? copy.stack;
  return copy;
}
