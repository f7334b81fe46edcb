import { closeSync, fsyncSync, openSync, renameSync, rmSync, writeSync } from 'node:fs';
import path from 'node:path';

/**
 * Writes the file whole or not at all: the text goes to a new file beside it, which then takes
 * the name. A full disk or a stopped process leaves the old file as it was (and at worst a
 * stray temporary file, removed when the failure is seen).
 */
export function writeFileAtomic(file: string, text: string): void {
  const temporary = path.join(path.dirname(file), `.${path.basename(file)}.${process.pid}.${Date.now()}.tmp`);
  let fd: number | null = openSync(temporary, 'wx', 0o644);
  try {
    const bytes = Buffer.from(text, 'utf8');
    let written = 0;
    while (written < bytes.length) written += writeSync(fd, bytes, written, bytes.length - written);
    // On the disk before the rename, so a crash never leaves the name on an empty file.
    fsyncSync(fd);
    // Not closed twice: a close that fails has let go of the descriptor all the same.
    const closing = fd;
    fd = null;
    closeSync(closing);
    renameSync(temporary, file);
  } catch (error) {
    if (fd !== null) closeSync(fd);
    rmSync(temporary, { force: true });
    throw error;
  }
}
