/**
 * Reads a stored list of texts. Not JSON, or not a list: null. A list with some entries that are
 * not text keeps its text entries, so one corrupted entry never costs the others.
 */
export function decodeStringList(raw: string | null): string[] | null {
  if (raw == null) return null;
  try {
    const value: unknown = JSON.parse(raw);
    return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : null;
  } catch {
    return null;
  }
}
