import { $, input } from './dom';
import type { Row } from './list';

// The draft being composed: its texts, its own id, and its copy in this browser, which brings
// it back after a reload or a visit elsewhere until it is published or discarded.

export const draftStore = 'veltoria-console-draft';
export const phoneStore = 'veltoria-console-test-phone';
export const fields = ['title', 'body', 'image'] as const;
export type Texts = Record<(typeof fields)[number], string>;

export const compose = {
  editing: null as string | null,
  editRow: null as Row | null,
  /** The update time of the read the edit form was filled from: the kit writes only over that one. */
  opened: null as string | null,
  id: null as string | null,
};

export const texts = (): Texts => ({ title: input('n-title').value, body: input('n-body').value, image: input('n-image').value });

export function keepDraft() {
  if (compose.editing) return;
  const draft = texts();
  if (!draft.title && !draft.body && !draft.image) localStorage.removeItem(draftStore);
  else localStorage.setItem(draftStore, JSON.stringify({ ...draft, id: compose.id }));
}

export function forgetDraft() {
  localStorage.removeItem(draftStore);
  compose.id = null;
  ($('compose') as HTMLFormElement).reset();
}
