/*
 * Checks the reading of the settings document, from the store's answer to the split into good
 * fields and errors. Most tests go through a helper that starts the read against a fake store and
 * then answers the pending get by hand. One test calls readSettingsFields directly, since it also
 * works on a plain field map without a store.
 */
import { FakeDocumentStore } from '../test-support/fakes/documentStore';

import { FieldTypeError } from './fields';
import { readSettingsFields, readSiteSettings } from './siteSettings';
import { storeNames } from './storeNames';

describe('readSiteSettings', () => {
  // The get is inspected right after the call, so readSiteSettings must ask the store before it
  // first awaits anything. The answer is given only afterwards, and the promise is handed back for
  // the test to judge.
  async function read(data: Record<string, unknown> | null, exists = true) {
    const store = new FakeDocumentStore();
    const pending = readSiteSettings(store, ['app_headline', 'intro_text']);
    expect(store.gets.map(({ collection, id }) => [collection, id])).toEqual([[storeNames.siteData, 'default']]);
    store.gets[0].resolve({ exists, data });
    return pending;
  }

  it('reads the named fields, absent or null ones as ""', async () => {
    // The number in line goes unreported because that field was not asked for.
    await expect(read({ app_headline: 'Hi', intro_text: null, line: 5 })).resolves.toEqual({
      settings: { app_headline: 'Hi', intro_text: '' },
      errors: [],
    });
    await expect(read({ app_headline: 'Hi' })).resolves.toEqual({
      settings: { app_headline: 'Hi', intro_text: '' },
      errors: [],
    });
  });

  // Null means there are no settings at all. Without the check for zero keys, the empty document
  // would instead give "" for both fields.
  it.each([
    ['a missing document', null, false],
    ['a document without data', null, true],
    ['an empty document', {}, true],
  ])('gives null for %s', async (_name, data, exists) => {
    await expect(read(data, exists)).resolves.toBeNull();
  });

  it('keeps the good fields and reports each one that is not text', async () => {
    const result = await read({ app_headline: 1, intro_text: 'x' });
    // The bad field is left out, not set to "", so a caller can tell it from an absent one.
    expect(result?.settings).toEqual({ intro_text: 'x' });
    expect(result?.errors).toEqual([expect.any(FieldTypeError)]);
    expect(result?.errors[0].field).toBe('app_headline');
  });

  it('reads a field map field by field, for checking a document before it is written too', () => {
    const fields = ['line', 'messenger'] as const;
    expect(readSettingsFields({ line: 'x', messenger: null }, fields)).toEqual({
      settings: { line: 'x', messenger: '' },
      errors: [],
    });
    const { settings, errors } = readSettingsFields({ line: 'x', messenger: 5, contact_invt: 6 }, fields);
    expect(settings).toEqual({ line: 'x' });
    // Exactly one message is expected: contact_invt is bad too, but it is not among the named
    // fields.
    expect(errors.map((error) => error.message)).toEqual([expect.stringMatching(/"messenger"/)]);
  });

  it('passes a failed get on', async () => {
    const store = new FakeDocumentStore();
    const pending = readSiteSettings(store, ['line']);
    store.gets[0].reject(new Error('unavailable'));
    await expect(pending).rejects.toThrow('unavailable');
  });
});
