import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export interface Mounted {
  dir: string;
  unmount(): void;
}

/** Why a small file system cannot be mounted here, or null when it can. */
export function tmpfsUnavailable(): string | null {
  if (process.getuid?.() !== 0) return 'mounting a small tmpfs needs root';
  if (spawnSync('sh', ['-c', 'command -v mount'], { encoding: 'utf8' }).status !== 0)
    return 'there is no mount command';
  return null;
}

/** A tmpfs of `sizeKb`, so that a test can fill it (or mount it read-only). */
export function mountTmpfs(sizeKb: number, readOnly = false): Mounted {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brivana-tmpfs-'));
  const options = `size=${sizeKb}k,mode=0777${readOnly ? ',ro' : ''}`;
  const mounted = spawnSync('mount', ['-t', 'tmpfs', '-o', options, 'tmpfs', dir], {
    encoding: 'utf8',
  });
  if (mounted.status !== 0) {
    fs.rmSync(dir, { recursive: true, force: true });
    throw new Error(`mount failed: ${mounted.stderr}`);
  }
  return {
    dir,
    unmount() {
      spawnSync('umount', ['-l', dir]);
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Writes into `dir` until the file system is full; the file that holds the space. */
export function fillUp(dir: string): string {
  const file = path.join(dir, 'filler');
  const fd = fs.openSync(file, 'w');
  const chunk = Buffer.alloc(64 * 1024, 1);
  try {
    for (;;) fs.writeSync(fd, chunk);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') throw error;
  } finally {
    fs.closeSync(fd);
  }
  // The last pieces smaller than a chunk.
  const fdSmall = fs.openSync(path.join(dir, 'filler-small'), 'w');
  try {
    for (;;) fs.writeSync(fdSmall, Buffer.alloc(512, 1));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') throw error;
  } finally {
    fs.closeSync(fdSmall);
  }
  return file;
}
