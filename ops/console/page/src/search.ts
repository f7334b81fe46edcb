// The search of the list, shared by the page (over the rows it holds) and the console (over
// further pages): one rule, with no module of the browser or of Node.

/** Whether the row is the one searched for: its id, or every word in its title. */
export function matches(row: { id: string; title?: unknown }, query: string): boolean {
  const wanted = query.trim().toLowerCase();
  if (!wanted) return false;
  if (row.id === query.trim()) return true;
  const title = typeof row.title === 'string' ? row.title.toLowerCase() : '';
  return wanted.split(/\s+/).every((word) => title.includes(word));
}
