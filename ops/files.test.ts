/** @jest-environment node */
import fs, { mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { writeFileAtomic } from './files';

// Each case lists the folder afterwards, because a temporary file left beside the target counts as
// a failure just as a damaged target does.
describe('writing a file whole', () => {
  const folder = () => mkdtempSync(path.join(os.tmpdir(), 'ops-files-'));

  // Puts the real fs functions back even when a test fails part way, so the failing writeSync
  // cannot reach the next test.
  afterEach(() => jest.restoreAllMocks());

  it('replaces the file and leaves nothing beside it', () => {
    const dir = folder();
    const file = path.join(dir, 'settings.json');
    writeFileSync(file, 'old');
    writeFileAtomic(file, 'new ✓');

    expect(readFileSync(file, 'utf8')).toBe('new ✓');
    expect(readdirSync(dir)).toEqual(['settings.json']);
  });

  it('keeps the old file whole when the disk fills part way', () => {
    const dir = folder();
    const file = path.join(dir, 'settings.json');
    writeFileSync(file, 'the old settings');
    const real = fs.writeSync;
    let calls = 0;
    // The 100,000 one-byte characters need two calls: the first writes 50,000 bytes, then the loop
    // in writeFileAtomic asks for the other 50,000 and gets ENOSPC. A writer that ignored the
    // short count would never reach the error.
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
    // Only the first close is replaced. A second close of the same descriptor would reach the real
    // function and fail with EBADF, hiding the EIO expected below.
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
