// Small helpers over the page's own markup. Texts from the store are always set as text.

export function $<T extends HTMLElement = HTMLElement>(id: string): T {
  const element = document.getElementById(id);
  if (!element) throw new Error(`the page has no #${id}`);
  return element as T;
}

export const input = (id: string) => $<HTMLInputElement | HTMLTextAreaElement>(id);

export function button(label: string, name: string, onClick: () => void, className?: string): HTMLButtonElement {
  const element = document.createElement('button');
  element.type = 'button';
  element.textContent = label;
  // The accessible name holds the visible text, then what it acts on.
  element.setAttribute('aria-label', name.startsWith(label) ? name : `${label}: ${name}`);
  if (className) element.className = className;
  element.addEventListener('click', onClick);
  return element;
}

export function cell(row: HTMLTableRowElement, text: string, className?: string): HTMLTableCellElement {
  const td = document.createElement('td');
  if (className) td.className = className;
  td.textContent = text;
  row.append(td);
  return td;
}

export const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');
