import type { DocumentStore } from './types';

export type { DocumentStore } from './types';

// Filled in with Cloud Firestore by the content store work.
export const documentStore: DocumentStore = {
  getDocument: async () => ({ exists: false, data: null }),
  watch: () => () => {},
};
