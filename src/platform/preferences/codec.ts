/** Reads a stored list of texts; anything else (absent, not JSON, wrong shape) is null. */
export function decodeStringList(raw: string | null): string[] | null {
  if (raw == null) return null;
  try {
    const value: unknown = JSON.parse(raw);
    return Array.isArray(value) && value.every((item) => typeof item === 'string') ? value : null;
  } catch {
    return null;
  }
}
