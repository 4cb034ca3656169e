import { execFileSync } from 'node:child_process';
import { closeSync, fstatSync, ftruncateSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Folders that are full or read-only for real. Root writes where a folder's mode says no, so the
 * only way is a file system of its own: a tiny tmpfs, or a read-only bind mount. Both need root
 * with the right to mount, which a container may not give.
 */
export function whyMountsCannotBeMade(): string | null {
  if (process.getuid?.() !== 0) return 'making a full or read-only file system needs root';
  const probe = mkdtempSync(join(tmpdir(), 'tirovana-mount-probe-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=64k', 'tmpfs', probe], { stdio: 'ignore' });
    execFileSync('umount', [probe], { stdio: 'ignore' });
    return null;
  } catch {
    return 'this machine does not let root mount a file system (a container without the right to)';
  } finally {
    rmSync(probe, { recursive: true, force: true });
  }
}

/** A folder on a tmpfs of its own, of `sizeBytes`. */
export function smallFolder(sizeBytes: number): string {
  const folder = mkdtempSync(join(tmpdir(), 'tirovana-small-'));
  execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${sizeBytes}`, 'tmpfs', folder]);
  return folder;
}

/** Fills the file system of `folder` up to the last `bytesLeft` (whole pages): a file takes the rest. */
export function fillUp(folder: string, bytesLeft = 0): void {
  const filler = openSync(join(folder, 'filler'), 'w');
  const chunk = Buffer.alloc(1 << 16);
  try {
    for (;;) writeSync(filler, chunk);
  } catch (error) {
    if (!(error instanceof Error && 'code' in error && error.code === 'ENOSPC')) throw error;
  }
  // A full page or chunk may be left over; the filler ends on a page, then gives `bytesLeft` back.
  const size = fstatSync(filler).size;
  ftruncateSync(filler, Math.max(0, size - bytesLeft));
  closeSync(filler);
}

/** `folder` seen at a second place, which `makeReadOnly` turns read-only: writes there fail with EROFS, for root too. */
export function secondView(folder: string): string {
  const view = mkdtempSync(join(tmpdir(), 'tirovana-view-'));
  execFileSync('mount', ['--bind', folder, view]);
  return view;
}

export function makeReadOnly(view: string): void {
  execFileSync('mount', ['-o', 'remount,bind,ro', view]);
}

/** Unmounts and removes a folder made above, once nothing uses it (lazily otherwise). */
export function removeMounted(folder: string): void {
  execFileSync('umount', ['-l', folder]);
  rmSync(folder, { recursive: true, force: true });
}
