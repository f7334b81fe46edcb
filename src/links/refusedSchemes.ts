/**
 * Schemes no hand-off ever launches, whoever asks (a web page or the settings document): they
 * reach local files or other apps' content providers, run script, or (`intent:`) let the link
 * pick the component that starts.
 */
export const refusedSchemes: ReadonlySet<string> = new Set(['intent', 'javascript', 'file', 'content', 'data', 'blob', 'about']);
