/** @jest-environment node */
import { createHarness, goodSettings } from '../test-support/harness';
import { duplicateKey } from './settings';

const good = goodSettings;

function withFile(content: unknown) {
  const h = createHarness();
  h.files['settings.json'] = typeof content === 'string' ? content : JSON.stringify(content);
  return h;
}

describe('settings set and check', () => {
  it('set replaces siteData/default with a file the app can read', async () => {
    const h = withFile(good);
    h.admin.seed('siteData', 'default', { app_headline: 'old', stale_field: 'x' });
    const result = await h.run('settings', 'set', 'settings.json');

    expect(result.code).toBe(0);
    expect(h.admin.doc('siteData', 'default')).toEqual(good);
    expect(result.out).not.toMatch(/Note:/);
  });

  it('check passes the same file and writes nothing', async () => {
    const h = withFile(good);
    const result = await h.run('settings', 'check', 'settings.json');

    expect(result.code).toBe(0);
    expect(h.admin.writes).toBe(0);
  });

  it('accepts empty links, noting that the app opens its fallback', async () => {
    const h = withFile({ ...good, line: '' });
    const result = await h.run('settings', 'set', 'settings.json');

    expect(result.code).toBe(0);
    expect(result.out).toMatch(/line is empty; the app opens its built-in fallback link/);
  });

  it.each([
    ['a headline that is a number', { ...good, app_headline: 7 }, 'app_headline', /holds number, not text/],
    ['an introduction that is a list', { ...good, intro_text: ['a'] }, 'intro_text', /holds object, not text/],
    ['a LINE link with a space', { ...good, line: 'https://line.me/R/ti/p/@velt oria' }, 'line', /not a well-formed link/],
    ['a Messenger link without a scheme', { ...good, messenger: 'm.me/veltoria' }, 'messenger', /not a well-formed link/],
    ['a Messenger web link without a host', { ...good, messenger: 'https:///veltoria' }, 'messenger', /not a well-formed link/],
    [
      'a LINE link the app refuses to launch',
      { ...good, line: 'javascript:alert(1)' },
      'line',
      /never opens \(refused scheme javascript:\)/,
    ],
    ['a misspelt field', { ...good, messanger: 'https://m.me/x' }, 'messanger', /not a settings field/],
    ['a missing field', { ...good, contact_invt: undefined }, 'contact_invt', /is missing/],
  ])('refuses %s, naming the field, and writes nothing', async (_name, file, field, reason) => {
    const h = withFile(file);
    h.admin.seed('siteData', 'default', good);
    const result = await h.run('settings', 'set', 'settings.json');

    expect(result.code).toBe(2);
    expect(result.err).toMatch(new RegExp(`^  ${field}: .*${reason.source}`, 'm'));
    expect(result.err).toMatch(/^error: settings set: settings.json refused \(1 problem\); nothing written$/m);
    expect(h.admin.writes).toBe(0);
    expect(h.admin.doc('siteData', 'default')).toEqual(good);
  });

  it.each([
    ['not JSON', 'app_headline: x', /settings.json is not JSON \(Unexpected token/],
    [
      'saved with a byte-order mark',
      `\uFEFF${JSON.stringify(good)}`,
      /^error: settings: settings.json begins with a byte-order mark \(U\+FEFF, as some Windows editors save UTF-8\); save it as UTF-8 without one$/,
    ],
    [
      'giving a field twice',
      '{"app_headline": "A", "intro_text": "B", "contact_invt": "C", "line": "", "messenger": "", "line": "https://line.me/x"}',
      /^error: settings: settings.json gives "line" twice \(JSON would keep only the last\); give each field once$/,
    ],
    [
      "npm's banner before the JSON",
      `\n> veltoria@1.0.0 ops\n> tsx ops/cli.ts settings show\n\n${JSON.stringify(good)}`,
      /it begins with npm's "> …" banner; write it with npm run -s ops -- settings show > FILE/,
    ],
    ['a list', '[]', /must hold one JSON object/],
    ['absent', null, /cannot read missing.json \(ENOENT\)/],
  ])('refuses a file that is %s in one line', async (_name, content, reason) => {
    const h = createHarness();
    if (content !== null) h.files['settings.json'] = content;
    const result = await h.run('settings', 'set', content === null ? 'missing.json' : 'settings.json');

    expect(result.code).toBe(2);
    expect(result.err).toMatch(reason);
    expect(result.err.split('\n')).toHaveLength(1);
    expect(h.admin.writes).toBe(0);
  });

  it('names every bad field, not only the first', async () => {
    const h = withFile({ ...good, app_headline: 1, messenger: 'nope' });
    const result = await h.run('settings', 'check', 'settings.json');

    expect(result.code).toBe(2);
    expect(result.err).toMatch(/^  app_headline: /m);
    expect(result.err).toMatch(/^  messenger: /m);
  });
});

describe('settings show', () => {
  it('--out writes a file that settings set takes back', async () => {
    const h = createHarness();
    h.admin.seed('siteData', 'default', good);
    const shown = await h.run('settings', 'show', '--out', 'saved.json');

    expect(shown.code).toBe(0);
    expect(shown.out).toBe('Wrote siteData/default of project demo-project to saved.json.');
    h.admin.seed('siteData', 'default', { app_headline: 'changed' });
    const set = await h.run('settings', 'set', 'saved.json');
    expect(set.code).toBe(0);
    expect(h.admin.doc('siteData', 'default')).toEqual(good);
  });

  it('prints the stored document', async () => {
    const h = createHarness();
    h.admin.seed('siteData', 'default', good);
    const result = await h.run('settings', 'show');

    expect(result.code).toBe(0);
    expect(JSON.parse(result.out)).toEqual(good);
    expect(result.err).toBe('');
  });

  it('points out a stored field the app cannot use', async () => {
    const h = createHarness();
    h.admin.seed('siteData', 'default', { ...good, line: 'line.me/x' });
    const result = await h.run('settings', 'show');

    expect(result.code).toBe(0);
    expect(result.err).toMatch(/^  line: .*not a well-formed link/m);
  });

  it('says when the document does not exist', async () => {
    const result = await createHarness().run('settings', 'show');

    expect(result.code).toBe(2);
    expect(result.err).toMatch(/siteData\/default does not exist in project demo-project/);
  });
});

describe('a key given twice', () => {
  it.each([
    ['{"a": 1, "a": 2}', 'a'],
    ['{"a": {"b": 1, "b": 2}}', 'b'],
    ['{"\\u0061": 1, "a": 2}', 'a'],
    ['{"a": 1, "b": {"a": 2}}', null],
    ['{"a": [{"b": 1}, {"b": 2}]}', null],
    ['{"a": "x\\", \\"a\\": ", "b": 1}', null],
    ['{"a": "\\\\", "b": "a"}', null],
  ])('in %s is %s', (text, key) => {
    JSON.parse(text);
    expect(duplicateKey(text)).toBe(key);
  });
});
