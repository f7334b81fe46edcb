/** Any value as text, without ever throwing (a value without a prototype has no toString). */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    return String(value);
  } catch {
    try {
      return Object.prototype.toString.call(value);
    } catch {
      return '(unreadable value)';
    }
  }
}
