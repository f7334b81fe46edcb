/** @jest-environment node */
import type { AdminFields } from '../admin/types';
import type { FakeAdmin } from '../test-support/fakeAdmin';
import { createHarness, goodSettings, type Harness } from '../test-support/harness';

/** Between the command's read and its write, `change` happens, as another operator's save would. */
function meanwhile(h: Harness, change: (admin: FakeAdmin) => void) {
  const read = h.admin.readDocument.bind(h.admin);
  h.admin.readDocument = async (collection, id) => {
    const found = await read(collection, id);
    change(h.admin);
    return found;
  };
}

const theirs = { ...goodSettings, app_headline: 'Theirs' };
const note: AdminFields = { title: 'Old', body: 'B', imageUrl: '', isRead: false };

describe('a write over what another operator saved since the review', () => {
  it.each<[string, AdminFields | null, (admin: FakeAdmin) => void, AdminFields | undefined]>([
    ['changed', { ...goodSettings, app_headline: 'Read' }, (admin) => admin.seed('siteData', 'default', theirs), theirs],
    ['created where there was none', null, (admin) => admin.seed('siteData', 'default', theirs), theirs],
    ['deleted', { ...goodSettings, app_headline: 'Read' }, (admin) => admin.collections.get('siteData')!.delete('default'), undefined],
  ])('settings set refuses a document %s since it showed old → new, writing nothing', async (_what, stored, change, left) => {
    const h = createHarness();
    h.files['s.json'] = JSON.stringify({ ...goodSettings, app_headline: 'Mine' });
    if (stored) h.admin.seed('siteData', 'default', stored);
    meanwhile(h, change);
    const result = await h.run('settings', 'set', 's.json');

    expect(result.code).toBe(2);
    expect(result.out).toMatch(/→ "Mine"/);
    expect(result.err).toBe(
      'error: settings set: siteData/default in project demo-project changed since you reviewed it (the old → new above is no longer ' +
        'what it would replace); nothing written; run the same command again to see the changes anew: npm run -s ops -- settings set s.json',
    );
    expect(h.admin.doc('siteData', 'default')).toEqual(left);
  });

  it.each<[string, (admin: FakeAdmin) => void, AdminFields | undefined]>([
    ['changed', (admin) => admin.seed('notifications', 'n1', { ...note, title: 'Theirs' }), { ...note, title: 'Theirs' }],
    ['deleted', (admin) => admin.collections.get('notifications')!.delete('n1'), undefined],
  ])('edit refuses a notification %s since it was read, writing nothing', async (_what, change, left) => {
    const h = createHarness();
    h.admin.seed('notifications', 'n1', note);
    meanwhile(h, change);
    const result = await h.run('edit', 'n1', '--title', 'Mine');

    expect(result.code).toBe(2);
    expect(result.err).toMatch(/^error: edit: notifications\/n1 in project demo-project changed since you reviewed it .*; nothing written/);
    expect(h.admin.doc('notifications', 'n1')).toEqual(left);
  });
});
