/** @jest-environment node */
import fs, { mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { writeFailure, writeFileAtomic } from './files';

describe('writing a file whole', () => {
  // A new folder for each call, so that a listing of it shows just what the test and the write
  // under test put there.
  const folder = () => mkdtempSync(path.join(os.tmpdir(), 'ops-files-'));

  // The spies sit on the shared fs object. Left in place, a failing writeSync would break the
  // writes of the tests that follow.
  afterEach(() => jest.restoreAllMocks());

  it('replaces the file and leaves nothing beside it', () => {
    const dir = folder();
    const file = path.join(dir, 'settings.json');
    writeFileSync(file, 'old');
    writeFileAtomic(file, 'new ✓');

    expect(readFileSync(file, 'utf8')).toBe('new ✓');
    // readdirSync lists dot files too, so a leftover `.settings.json.<pid>.<time>.tmp` would show
    // here.
    expect(readdirSync(dir)).toEqual(['settings.json']);
  });

  it('keeps the old file whole when the disk fills part way', () => {
    const dir = folder();
    const file = path.join(dir, 'settings.json');
    writeFileSync(file, 'the old settings');
    // Taken before the spy is set; calling fs.writeSync from inside the mock would call the mock
    // again.
    const real = fs.writeSync;
    let calls = 0;
    // The first call lands 50,000 of the 100,000 bytes, so the loop in write() asks again from
    // offset 50,000 and that second call throws. The failure thus meets a half-written temporary
    // file, before any rename.
    jest.spyOn(fs, 'writeSync').mockImplementation(((fd: number, buffer: Buffer, offset: number) => {
      calls += 1;
      if (calls > 1) throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
      // Half of it lands, as on a disk that is nearly full.
      return real(fd, buffer, offset, Math.ceil((buffer.length - offset) / 2));
    }) as typeof fs.writeSync);

    expect(() => writeFileAtomic(file, 'x'.repeat(100_000))).toThrow(/ENOSPC/);
    expect(readFileSync(file, 'utf8')).toBe('the old settings');
    expect(readdirSync(dir)).toEqual(['settings.json']);
  });

  it('keeps the old file whole and removes its temporary file when closing it fails', () => {
    const dir = folder();
    const file = path.join(dir, 'settings.json');
    writeFileSync(file, 'the old settings');
    const real = fs.closeSync;
    // Only the first close fails. write() must not close again in its catch: the real closeSync
    // would then throw EBADF, which would hide the EIO and skip the removal of the temporary file.
    jest.spyOn(fs, 'closeSync').mockImplementationOnce((fd: number) => {
      // The descriptor is gone, as after a close that reports a late write error.
      real(fd);
      throw Object.assign(new Error('EIO: i/o error, close'), { code: 'EIO' });
    });

    expect(() => writeFileAtomic(file, 'new')).toThrow(/EIO/);
    expect(readFileSync(file, 'utf8')).toBe('the old settings');
    expect(readdirSync(dir)).toEqual(['settings.json']);
  });
});

describe('writing through a symbolic link', () => {
  const folder = () => mkdtempSync(path.join(os.tmpdir(), 'ops-links-'));

  it.each([
    ['a link to a file', (dir: string) => fs.symlinkSync('real.json', path.join(dir, 'out.json'))],
    [
      'a link to a link',
      (dir: string) => {
        fs.symlinkSync('real.json', path.join(dir, 'middle.json'));
        // An absolute link to a relative one: each hop has to be resolved against the folder of
        // the link it was read from.
        fs.symlinkSync(path.join(dir, 'middle.json'), path.join(dir, 'out.json'));
      },
    ],
  ])('replaces the file at the end of %s, keeping its permissions, and the link stays', (_what, link) => {
    const dir = folder();
    writeFileSync(path.join(dir, 'real.json'), 'old');
    // Unlike the 0o644 given to a new file, so the mode check below passes only if the old file's
    // mode was carried over.
    fs.chmodSync(path.join(dir, 'real.json'), 0o600);
    link(dir);
    writeFileAtomic(path.join(dir, 'out.json'), 'new');

    // lstat looks at the link itself; a rename onto out.json would have made it a plain file.
    expect(fs.lstatSync(path.join(dir, 'out.json')).isSymbolicLink()).toBe(true);
    expect(readFileSync(path.join(dir, 'real.json'), 'utf8')).toBe('new');
    expect(fs.statSync(path.join(dir, 'real.json')).mode & 0o777).toBe(0o600);
    expect(readdirSync(dir).filter((name) => name.endsWith('.tmp'))).toEqual([]);
  });

  it('creates the file a dangling link names', () => {
    const dir = folder();
    // The target is missing, so lstat's ENOENT ends the walk at later.json and the write creates
    // it there.
    fs.symlinkSync('later.json', path.join(dir, 'out.json'));
    writeFileAtomic(path.join(dir, 'out.json'), 'new');
    expect(readFileSync(path.join(dir, 'later.json'), 'utf8')).toBe('new');
  });

  it.each([
    ['a folder', (dir: string) => (fs.mkdirSync(path.join(dir, 'real')), 'real'), 'EISDIR'],
    ['a file in a folder that does not exist', () => 'gone/real.json', 'ENOENT'],
    ['itself', () => 'out.json', 'ELOOP'],
  ])('refuses, naming the target, a link to %s, and leaves the link as it was', (_what, make, code) => {
    const dir = folder();
    // Makes what the link needs, if anything, and returns the link's text, relative to `dir`.
    const to = make(dir);
    fs.symlinkSync(to, path.join(dir, 'out.json'));
    let thrown: unknown;
    try {
      writeFileAtomic(path.join(dir, 'out.json'), 'new');
    } catch (error) {
      thrown = error;
    }
    // A loop fails inside writeTarget(), before any target is known, so no linkedTo is set and the
    // code stands alone. The other two fail in write(), with the target already resolved.
    expect(writeFailure(thrown)).toBe(code === 'ELOOP' ? 'ELOOP' : `a link to ${path.join(dir, to)}: ${code}`);
    expect(fs.readlinkSync(path.join(dir, 'out.json'))).toBe(to);
  });
});
