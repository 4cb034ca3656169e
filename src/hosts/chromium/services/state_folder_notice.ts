import { open, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Terminal } from './terminal.ts';

const fileProblemTexts: Readonly<Record<string, string>> = {
  EACCES: 'permission denied',
  EPERM: 'not permitted',
  EROFS: 'the file system is read-only',
  ENOSPC: 'the disk is full',
  EDQUOT: 'the disk quota is used up',
  EIO: 'the disk reports an input/output error',
  ENAMETOOLONG: 'a name in it is too long for the system',
  ENOTDIR: 'a part of it is a file, not a folder',
  ELOOP: 'it runs in a loop of symbolic links',
};

export function errorCodeOf(error: unknown): string {
  return error instanceof Error && 'code' in error ? String(error.code) : String(error);
}

/** Why a file could not be made or written, in words. */
export function fileProblemText(error: unknown): string {
  const code = errorCodeOf(error);
  return fileProblemTexts[code] ?? code;
}

/**
 * How much a trial write puts into a folder. A full disk still makes an empty file, so the trial
 * writes as much as the browser needs to store a change of its cookies.
 */
const trialWriteBytes = 64 * 1024;

/** Writes a trial file into `folder` and removes it again; throws what the write met. */
export async function tryWritingInto(folder: string): Promise<void> {
  const trial = join(folder, `.write-check-${process.pid}`);
  const file = await open(trial, 'wx');
  try {
    await file.writeFile(Buffer.alloc(trialWriteBytes));
  } finally {
    await file.close();
    await rm(trial, { force: true });
  }
}

/**
 * The state folder holds the crash reports and the browser profile, with the site's cookies. When a
 * write there fails (a disk that filled up, a file system remounted read-only), the person is told
 * once, with what it costs: the sign-in lives in those cookies.
 */
export class StateFolderNotice {
  private isSaid = false;

  constructor(
    readonly folder: string,
    private readonly terminal: Terminal,
  ) {}

  writeFailed(error: unknown): void {
    if (this.isSaid) return;
    this.isSaid = true;
    this.terminal.hostProblem(
      `[host] The state folder ${this.folder} cannot be written (${fileProblemText(error)}): crash reports are not kept, and the site's sign-in may be lost.`,
    );
  }

  /** Tries a write into `folder` (by default the state folder); a failure is said as above. */
  async check(folder = this.folder): Promise<void> {
    try {
      await tryWritingInto(folder);
    } catch (error) {
      this.writeFailed(error);
    }
  }
}
