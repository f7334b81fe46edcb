/** @jest-environment node */
import { createHarness, goodSettings } from '../test-support/harness';

import { duplicateKey } from './settings';

const good = goodSettings;

/**
 * A string goes into the file as it stands, which lets a test supply broken JSON; anything else is
 * stringified. JSON.stringify drops fields set to undefined, which is how a test leaves a field
 * out.
 */
function withFile(content: unknown) {
  const h = createHarness();
  h.files['settings.json'] = typeof content === 'string' ? content : JSON.stringify(content);
  return h;
}

describe('settings set and check', () => {
  it('set replaces siteData/default with a file the app can read', async () => {
    const h = withFile(good);
    // stale_field is absent from the file, so the comparison below fails if set merges into the
    // old document instead of replacing it.
    h.admin.seed('siteData', 'default', { app_headline: 'old', stale_field: 'x' });
    const result = await h.run('settings', 'set', 'settings.json');

    expect(result.code).toBe(0);
    expect(h.admin.doc('siteData', 'default')).toEqual(good);
    // Both links in the good settings are filled in, so no note about a fallback is due.
    expect(result.out).not.toMatch(/Note:/);
  });

  // check applies the same rules as set but stops short of the database write.
  it('check passes the same file and writes nothing', async () => {
    const h = withFile(good);
    const result = await h.run('settings', 'check', 'settings.json');

    expect(result.code).toBe(0);
    expect(h.admin.writes).toBe(0);
  });

  // Empty text is allowed for a link and earns a note, not a refusal; the exit code stays 0.
  it('accepts empty links, noting that the app opens its fallback', async () => {
    const h = withFile({ ...good, line: '' });
    const result = await h.run('settings', 'set', 'settings.json');

    expect(result.code).toBe(0);
    expect(result.out).toMatch(/line is empty; the app opens its built-in fallback link/);
  });

  // Each row spoils one field and leaves the rest good. A list is reported as "object" because
  // that is what typeof gives for an array. The two length rows sit just past the limits: 81
  // against 80, and 301 repeats of a two-character text, 602 against 600.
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
    ['a headline past its limit', { ...good, app_headline: 'x'.repeat(81) }, 'app_headline', /is 81 characters long; at most 80 fit/],
    ['an introduction past its limit', { ...good, intro_text: 'ကံ'.repeat(301) }, 'intro_text', /is 602 characters long; at most 600/],
  ])('refuses %s, naming the field, and writes nothing', async (_name, file, field, reason) => {
    const h = withFile(file);
    // Stores the good document first, so that the last expectation shows it was left alone, not
    // merely that nothing was created.
    h.admin.seed('siteData', 'default', good);
    const result = await h.run('settings', 'set', 'settings.json');

    expect(result.code).toBe(2);
    // The m flag lets ^ match at the start of the field's own line, so the reason has to stand on
    // the same line as the field name.
    expect(result.err).toMatch(new RegExp(`^  ${field}: .*${reason.source}`, 'm'));
    // "1 problem" also shows that one bad field does not set off a second complaint, for example a
    // misspelt name counted again as missing.
    expect(result.err).toMatch(/^error: settings set: settings.json refused \(1 problem\); nothing written$/m);
    expect(h.admin.writes).toBe(0);
    expect(h.admin.doc('siteData', 'default')).toEqual(good);
  });

  // These files fail as a whole, before any field can be judged, so the answer is a single line
  // and not a list by field. The repeated "line" has to be written as raw text, since an object
  // literal keeps one value for a key.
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
    // withFile is not used because null here means that no file exists, and it would store the
    // text "null" instead.
    const h = createHarness();
    if (content !== null) h.files['settings.json'] = content;
    const result = await h.run('settings', 'set', content === null ? 'missing.json' : 'settings.json');

    expect(result.code).toBe(2);
    expect(result.err).toMatch(reason);
    expect(result.err.split('\n')).toHaveLength(1);
    expect(h.admin.writes).toBe(0);
  });

  it('names every bad field, not only the first', async () => {
    // Two unrelated fields are wrong, so a check that stopped at the first would leave out
    // messenger.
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
    // Changes the stored document in between; otherwise set would find nothing to do and the final
    // comparison would prove nothing.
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
    // Remarks go to the error stream, and a sound document earns none, so the output alone is
    // plain JSON.
    expect(result.err).toBe('');
  });

  it('points out a stored field the app cannot use', async () => {
    const h = createHarness();
    // The link lacks a scheme. show still succeeds, because its task is to print what is stored;
    // the complaint goes to the error stream and leaves the JSON intact.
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
    // Proves that the sample itself is valid JSON; a typing slip in the table would throw here
    // rather than give a misleading result.
    JSON.parse(text);
    expect(duplicateKey(text)).toBe(key);
  });
});

describe('a document Firestore would refuse', () => {
  // Past 1 MiB in a field the app does not read, so only the document's size can refuse it.
  const huge = { ...good, notes: 'x'.repeat(5 * 1024 * 1024) };

  // notes is not a settings field either, yet the size is the one thing reported: it is judged
  // before the fields.
  it.each(['check', 'set'])('settings %s refuses it before any write, saying why', async (command) => {
    const h = withFile(huge);
    const result = await h.run('settings', command, 'settings.json');

    expect(result.code).toBe(2);
    expect(result.err).toBe(
      'error: settings: settings.json would make a document of 5,243,102 bytes; Firestore takes at most 1,048,576 (1 MiB), ' +
        'so it refuses it; nothing written',
    );
    // The file alone decides this, so no database need be opened to refuse it.
    expect(h.opened).toEqual([]);
    expect(h.admin.writes).toBe(0);
  });

  // 21 is the first depth past the limit. The million brackets are there for the stack: a check
  // that called itself once for each level would overflow instead of giving this message.
  it.each([
    ['a million lists deep', '['.repeat(1_000_000) + ']'.repeat(1_000_000)],
    ['objects 21 deep', '{"a":'.repeat(21) + '1' + '}'.repeat(21)],
  ])('settings check and set refuse a field nested %s, saying how deep is too deep', async (_what, nested) => {
    for (const command of ['check', 'set']) {
      const h = withFile(good);
      // The text is put together by hand, because JSON.stringify can itself run out of stack on a
      // value nested that deeply.
      h.files['settings.json'] = `{"app_headline": ${nested}}`;
      const result = await h.run('settings', command, 'settings.json');

      expect(result.err).toBe(
        'error: settings: settings.json nests lists or objects more than 20 levels deep; every settings field is text, ' +
          'and Firestore takes no field nested deeper than 20 levels; nothing written',
      );
      expect(h.admin.writes).toBe(0);
    }
  });

  it('judges a field nested 20 deep as a field, not as too deep', async () => {
    const h = withFile(good);
    // Exactly 20 lists inside the field still pass the depth check, so the object around the
    // fields is not counted as a level. The complaint is then the ordinary one about a field that
    // is not text.
    h.files['settings.json'] = JSON.stringify({ ...good, app_headline: JSON.parse('['.repeat(20) + ']'.repeat(20)) });
    const result = await h.run('settings', 'check', 'settings.json');
    expect(result.err).toMatch(/^  app_headline: /m);
    expect(result.err).not.toMatch(/levels deep/);
  });

  it('takes a document just under the limit as far as its fields allow', async () => {
    // With the same 222 bytes for the rest, this makes 1,048,222, which is 354 below the limit of
    // 1,048,576. The size passes and the unknown field is what gets refused.
    const h = withFile({ ...good, notes: 'x'.repeat(1_048_000) });
    const result = await h.run('settings', 'check', 'settings.json');

    expect(result.err).toMatch(/^  notes: is not a settings field/m);
    expect(result.err).not.toMatch(/1 MiB/);
  });
});

describe('quoting a file', () => {
  // Two terminal escape sequences, each from ESC to BEL, then U+202E, which reverses the direction
  // of the text shown after it. Printed raw, they would act on the terminal instead of appearing
  // in the message.
  const escapes = '\u001b]0;owned\u0007\u001b]52;c;aGk=\u0007\u202e';

  it('escapes the control characters of a link it quotes', async () => {
    const h = withFile({ ...good, line: `${escapes}https://line.me/x` });
    const result = await h.run('settings', 'check', 'settings.json');

    expect(result.code).toBe(2);
    expect(result.err).toContain('  line: "\\x1b]0;owned\\x07\\x1b]52;c;aGk=\\x07\\u202ehttps://line.me/x" is not a well-formed link');
    // The range skips tab and newline, since the message itself runs over several lines.
    expect(result.err).not.toMatch(/[\u0000-\u0008\u000b-\u001f\u007f\u202e]/);
  });

  it('escapes a field name it quotes', async () => {
    // The name comes from the file just as a value does, so it needs the same escaping; the
    // hundred letters make it long enough to be cut.
    const h = withFile({ ...good, [`\u001b]0;x\u0007${'k'.repeat(100)}`]: 'v' });
    const result = await h.run('settings', 'check', 'settings.json');

    // "k+…" accepts any number of letters before the ellipsis, so the test does not fix the exact
    // length of the cut.
    expect(result.err).toMatch(/^  "\\x1b\]0;x\\x07k+…": is not a settings field/m);
    expect(result.err).not.toMatch(/[\u0000-\u0008\u000b-\u001f]/);
  });

  it('prints a stored document with C1 controls and direction overrides escaped, as JSON that reads back the same', async () => {
    const h = createHarness();
    const stored = { ...good, intro_text: 'a\u009b31mb\u202ec' };
    h.admin.seed('siteData', 'default', stored);
    const result = await h.run('settings', 'show');

    expect(result.out).toContain('"intro_text": "a\\u009b31mb\\u202ec"');
    expect(JSON.parse(result.out)).toEqual(stored);
  });

  it('keeps the error about a huge file that is not JSON to one short, escaped line', async () => {
    // The error from JSON.parse may quote the file, so both the escapes and the 20 MiB of text
    // could find their way into the message.
    const h = withFile(`${escapes}${'x'.repeat(20 * 1024 * 1024)}`);
    const result = await h.run('settings', 'set', 'settings.json');

    expect(result.code).toBe(2);
    expect(result.err).toMatch(/^error: settings: settings.json is not JSON \(/);
    expect(result.err).not.toMatch(/[\u0000-\u0008\u000b-\u001f\u007f\u202e]/);
    expect(result.err.length).toBeLessThan(1_200);
  });
});

describe('settings set keeps the document it replaces', () => {
  const before = { ...good, app_headline: 'Before' };
  const backup = 'siteData-default.demo-project.20261220T120000Z.json';

  it('prints each change, old → new, keeps the old document in a backup file, and restores it from there', async () => {
    const h = withFile(good);
    h.admin.seed('siteData', 'default', before);
    const result = await h.run('settings', 'set', 'settings.json');

    expect(result.code).toBe(0);
    // Compares the whole output, so the order is fixed too: the changes, the write, then the way
    // back.
    expect(result.out.split('\n')).toEqual([
      'Changes to siteData/default in project demo-project:',
      '  app_headline: "Before" → "Premium Gaming Platform"',
      'Wrote siteData/default in project demo-project.',
      `The document it replaced is in ${backup}; put it back with: npm run -s ops -- settings set ${backup}`,
    ]);
    expect(JSON.parse(h.files[backup])).toEqual(before);

    // Moves the clock on by five minutes, which gives the next backup a different time in its
    // name.
    h.now = Date.UTC(2026, 11, 20, 12, 5, 0);
    const restored = await h.run('settings', 'set', backup);
    expect(restored.code).toBe(0);
    expect(restored.out).toMatch(/^  app_headline: "Premium Gaming Platform" → "Before"$/m);
    expect(h.admin.doc('siteData', 'default')).toEqual(before);
    // Restoring is an ordinary set and so keeps a copy of what it replaces; the restore can itself
    // be undone.
    expect(JSON.parse(h.files['siteData-default.demo-project.20261220T120500Z.json'])).toEqual(good);
  });

  // The harness clock stands still between the two saves. The second backup takes the next second
  // as its name, 120001 after 120000, instead of overwriting the first.
  it('keeps every replaced document when two saves fall in the same second', async () => {
    const h = withFile(good);
    h.admin.seed('siteData', 'default', before);
    expect((await h.run('settings', 'set', 'settings.json')).code).toBe(0);
    h.files['second.json'] = JSON.stringify({ ...good, app_headline: 'Second' });
    const second = await h.run('settings', 'set', 'second.json');

    expect(second.code).toBe(0);
    const next = 'siteData-default.demo-project.20261220T120001Z.json';
    expect(second.out).toContain(`The document it replaced is in ${next}`);
    expect(JSON.parse(h.files[backup])).toEqual(before);
    expect(JSON.parse(h.files[next])).toEqual(good);
  });

  it('names a field the new document drops', async () => {
    const h = withFile(good);
    // The extra field is the one difference, so it alone is listed, with "(removed)" in place of a
    // new value.
    h.admin.seed('siteData', 'default', { ...good, stale_field: 'x' });
    const result = await h.run('settings', 'set', 'settings.json');

    expect(result.out.split('\n').slice(0, 2)).toEqual([
      'Changes to siteData/default in project demo-project:',
      '  stale_field: "x" → (removed)',
    ]);
  });

  // The folder follows the settings file given, conf/ here, and not the folder the command runs
  // in, which is where seed-demo puts its backup.
  it('puts the backup beside the file', async () => {
    const h = createHarness();
    h.files['conf/settings.json'] = JSON.stringify(good);
    h.admin.seed('siteData', 'default', before);
    expect((await h.run('settings', 'set', 'conf/settings.json')).code).toBe(0);
    expect(Object.keys(h.files)).toContain(`conf/${backup}`);
  });

  it('writes nothing when the backup cannot be written', async () => {
    const h = withFile(good);
    h.admin.seed('siteData', 'default', before);
    // Simulates a full disk. The copy is written before the document, so this failure has to leave
    // the old settings in place.
    h.writeError = Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });
    const result = await h.run('settings', 'set', 'settings.json');

    expect(result.code).toBe(2);
    expect(result.err).toBe(`error: settings set: cannot keep the current document in ${backup} (ENOSPC); nothing written`);
    expect(h.admin.doc('siteData', 'default')).toEqual(before);
  });

  it('writes nothing, and keeps no backup, when nothing changes', async () => {
    const h = withFile(good);
    // File and stored document are equal, so set skips the write as well as the backup, and the
    // file list shows that no copy was made.
    h.admin.seed('siteData', 'default', good);
    const result = await h.run('settings', 'set', 'settings.json');

    expect(result.code).toBe(0);
    expect(result.out).toBe('siteData/default in project demo-project already holds settings.json; nothing written.');
    expect(h.admin.writes).toBe(0);
    expect(Object.keys(h.files)).toEqual(['settings.json']);
  });

  // With no document stored there is nothing to keep. The fields are listed all the same, with
  // "(absent)" standing where an old value would be.
  it('writes a new document with no backup, listing what it will hold', async () => {
    const h = withFile(good);
    const result = await h.run('settings', 'set', 'settings.json');

    expect(result.code).toBe(0);
    expect(result.out).toMatch(
      /^siteData\/default does not exist in project demo-project; it will hold:\n  app_headline: \(absent\) → "Premium/,
    );
    expect(Object.keys(h.files)).toEqual(['settings.json']);
  });
});
