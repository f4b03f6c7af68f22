// @ts-check
// Files the tool writes are replaced whole or not at all: the new text goes to a file
// beside the target, is flushed to the disk, and is renamed over the target, which the
// file system does in one step. A full disk, a kill or a power cut part-way leaves the old
// file as it was. (A few lines of node:fs of our own: the well-known package for this ships
// no types, and the tool is type-checked.)
import { randomBytes } from 'node:crypto';
import { closeSync, fsyncSync, openSync, renameSync, rmSync, statSync, writeSync } from 'node:fs';
import { Buffer } from 'node:buffer';
import path from 'node:path';

/**
 * Writes `text` to `file` through a temporary file in the same folder, renamed over it.
 * The file keeps the permissions it had. On failure the target is untouched and the
 * temporary file removed.
 * @param {string} file
 * @param {string | string[]} text the text, or its parts in order
 */
export function replaceFile(file, text) {
  const temporary = path.join(
    path.dirname(file),
    `.${path.basename(file)}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`,
  );
  let mode = 0o666;
  try {
    mode = statSync(file).mode & 0o7777;
  } catch {
    // A new file: the usual permissions, less the umask.
  }
  let descriptor = null;
  try {
    descriptor = openSync(temporary, 'wx', mode);
    for (const part of typeof text === 'string' ? [text] : text) {
      const bytes = Buffer.from(part, 'utf8');
      for (let at = 0; at < bytes.length;) at += writeSync(descriptor, bytes, at);
    }
    fsyncSync(descriptor);
    closeSync(descriptor);
    descriptor = null;
    renameSync(temporary, file);
  } catch (error) {
    if (descriptor !== null) closeSync(descriptor);
    rmSync(temporary, { force: true });
    throw error;
  }
}
