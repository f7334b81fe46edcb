import { $ } from './dom';
import { facts } from './state';

// The settings form, drawn from the field list the console sends: a field the app gains shows
// up here without a copy of the list.

/** The page's words for each field; a field it has no words for shows its own name. */
const labels: Record<string, [string, boolean]> = {
  app_headline: ['Headline (More page)', false],
  intro_text: ['Introduction (More page)', true],
  contact_invt: ['Invitation (contact page)', true],
  line: ['LINE link', false],
  messenger: ['Messenger link', false],
};

export function buildFields() {
  const parts = facts.settingsFields.flatMap((field) => {
    const [words, long] = labels[field] ?? [field, false];
    const label = document.createElement('label');
    label.htmlFor = `s-${field}`;
    label.textContent = `${words} `;
    const count = document.createElement('span');
    count.className = 'count';
    count.id = `s-${field}-count`;
    label.append(count);
    const box = document.createElement(long ? 'textarea' : 'input');
    box.id = `s-${field}`;
    box.setAttribute('autocomplete', 'off');
    if (long) (box as HTMLTextAreaElement).rows = 4;
    const problem = document.createElement('p');
    problem.className = 'problem';
    problem.id = `s-${field}-problem`;
    problem.setAttribute('role', 'alert');
    return [label, box, problem];
  });
  $('s-fields').replaceChildren(...parts);
}
