const microsPerMinute = 60_000_000;
const microsPerHour = 3_600_000_000;
const microsPerDay = 86_400_000_000;

/** The device clock in microseconds since the epoch. */
export function nowMicros(): number {
  return Date.now() * 1_000;
}

/**
 * The age of a notification as a short text: whole days, else whole hours, else whole minutes,
 * each cut toward zero ("3d ago", "23h ago", "0m ago"). A time ahead of the device clock (a
 * clock set back, or a document written with a future time) shows "0m ago" rather than a
 * negative count.
 */
export function formatTimestamp(timestampMicros: number, now: number = nowMicros()): string {
  const diff = Math.max(0, now - timestampMicros);
  const days = Math.trunc(diff / microsPerDay);
  if (days > 0) return `${days}d ago`;
  const hours = Math.trunc(diff / microsPerHour);
  if (hours > 0) return `${hours}h ago`;
  return `${Math.trunc(diff / microsPerMinute)}m ago`;
}
