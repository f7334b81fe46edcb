// The outcome of the last action, shown beside the row or button that caused it (each such
// place is marked data-outcome="KEY"), and kept there until the next action.

type Kind = 'good' | 'bad' | 'info';
let current: { key: string; text: string; kind: Kind } | null = null;

export function showOutcome(key: string, text: string, kind: Kind): void {
  current = { key, text, kind };
  drawOutcomes();
}

/** A new action begins: the last one's outcome goes. */
export function clearOutcome(): void {
  current = null;
  drawOutcomes();
}

export const outcomeKey = () => current?.key ?? null;

/** Fills every place on the page (rows just drawn included). */
export function drawOutcomes(): void {
  for (const element of document.querySelectorAll<HTMLElement>('[data-outcome]')) {
    const mine = current !== null && element.dataset.outcome === current.key;
    element.textContent = mine ? current!.text : '';
    element.className = `outcome ${mine ? current!.kind : ''}`;
    element.hidden = !mine;
  }
}

export function outcomePlace(key: string): HTMLElement {
  const element = document.createElement('p');
  element.dataset.outcome = key;
  element.setAttribute('role', 'status');
  element.hidden = true;
  return element;
}
