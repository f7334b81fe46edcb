import { closeSync, fsyncSync, lstatSync, openSync, readlinkSync, renameSync, rmSync, statSync, writeSync } from 'node:fs';
import path from 'node:path';

/** A write that failed: `code` as the system gave it, and, when FILE is a link, the file it leads to. */
export type FileWriteError = NodeJS.ErrnoException & { linkedTo?: string };

const failure = (code: string, message: string): NodeJS.ErrnoException => Object.assign(new Error(`${code}: ${message}`), { code });

/**
 * The file a write to `file` lands in: through every symbolic link, to the file the last one
 * names (which need not exist yet). Replacing the link itself would leave its target as it was.
 */
export function writeTarget(file: string): string {
  let current = path.resolve(file);
  // As the system's own limit on a chain of links.
  for (let hops = 0; hops < 40; hops += 1) {
    let link: boolean;
    try {
      link = lstatSync(current).isSymbolicLink();
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return current;
      throw error;
    }
    if (!link) return current;
    current = path.resolve(path.dirname(current), readlinkSync(current));
  }
  throw failure('ELOOP', `too many symbolic links from ${file}`);
}

/**
 * Writes the file whole or not at all: the text goes to a new file beside it, which then takes
 * the name. A full disk or a stopped process leaves the old file as it was (and at worst a
 * stray temporary file, removed when the failure is seen). When `file` is a symbolic link, the
 * file it leads to is the one replaced, keeping its permissions; the link stays.
 */
export function writeFileAtomic(file: string, text: string): void {
  let target = path.resolve(file);
  try {
    target = writeTarget(file);
    write(target, text);
  } catch (error) {
    const failed = error as FileWriteError;
    if (target !== path.resolve(file)) failed.linkedTo = target;
    throw failed;
  }
}

function write(file: string, text: string): void {
  let mode = 0o644;
  try {
    const stat = statSync(file);
    if (!stat.isFile()) throw failure(stat.isDirectory() ? 'EISDIR' : 'EINVAL', `${file} is not a plain file`);
    mode = stat.mode & 0o7777;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const temporary = path.join(path.dirname(file), `.${path.basename(file)}.${process.pid}.${Date.now()}.tmp`);
  let fd: number | null = openSync(temporary, 'wx', mode);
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

/** Why a write failed, for a message: the system's code, and the file a link led to. */
export function writeFailure(error: unknown): string {
  const { code, linkedTo } = error as FileWriteError;
  return [linkedTo ? `a link to ${linkedTo}` : '', code ?? ''].filter(Boolean).join(': ');
}
