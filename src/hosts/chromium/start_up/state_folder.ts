import { lstat, mkdir, readlink, stat } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { errorCodeOf as codeOf, fileProblemText, tryWritingInto } from '../services/state_folder_notice.ts';
import { StartUpProblem } from './start_up_problems.ts';

/** Linux's limit on a path, in bytes, its closing zero byte included. */
const systemPathMaxBytes = 4096;
/**
 * Chromium keeps its one-run-at-a-time lock in the profile as "SingletonCookie" (the longest of its
 * three names), and does not start when that path is too long for the system.
 */
const longestProfileStartPath = '/profile/SingletonCookie';
const stateFolderMaxBytes = systemPathMaxBytes - 1 - longestProfileStartPath.length;
/**
 * Measured with Chromium 156 on Linux: from a state folder of 465 bytes on, every site's IndexedDB
 * fails to open with "UnknownError" (Internal error.), whatever the site's origin and however the
 * path is split into folders, while the browser, localStorage and cookies go on working.
 */
const siteStorageMaxStateFolderBytes = 464;

function shown(path: string): string {
  return path.length > 80 ? `${path.slice(0, 77)}…` : path;
}

function problem(source: string, path: string, what: string): StartUpProblem {
  return new StartUpProblem(`${source}: ${shown(path)} cannot hold the app's files (${what}): choose another folder with --state-dir`);
}

/** Makes the folder one level at a time: Node's recursive mkdir never ends under /proc, where mkdir answers ENOENT. */
async function makeFolder(path: string): Promise<void> {
  const parent = dirname(path);
  if (parent !== path) {
    const parentKind = await kindOf(parent);
    if (parentKind === 'missing') await makeFolder(parent);
  }
  await mkdir(path);
}

type Kind = 'missing' | 'folder' | 'danglingLink' | 'other';

async function kindOf(path: string): Promise<Kind> {
  let linkStatus;
  try {
    linkStatus = await lstat(path);
  } catch (error) {
    if (codeOf(error) === 'ENOENT') return 'missing';
    throw error;
  }
  try {
    return (await stat(path)).isDirectory() ? 'folder' : 'other';
  } catch (error) {
    if (linkStatus.isSymbolicLink() && codeOf(error) === 'ENOENT') return 'danglingLink';
    throw error;
  }
}

/** Checks that `path` is a folder the app can write, making it when it is missing. */
async function checkFolder(path: string, source: string, statePath: string): Promise<void> {
  const where = path === statePath ? '' : ` (its ${path.slice(statePath.length + 1)} folder)`;
  const fail = (what: string): StartUpProblem => problem(source, statePath, `${what}${where}`);
  let kind: Kind;
  try {
    kind = await kindOf(path);
  } catch (error) {
    throw fail(fileProblemText(error));
  }
  if (kind === 'danglingLink') throw fail(`it is a symbolic link to ${shown(await readlink(path))}, which does not exist`);
  if (kind === 'other') throw fail('it is a file, not a folder');
  if (kind === 'missing') {
    try {
      await makeFolder(path);
    } catch (error) {
      const code = codeOf(error);
      // Under /proc the system answers a new folder with ENOENT although its parent is there.
      throw fail(`it cannot be made: ${code === 'ENOENT' ? 'the system makes no folders there' : fileProblemText(error)}`);
    }
  }
  // Root may write where the mode says no, so the folder is tried rather than its mode read.
  try {
    await tryWritingInto(path);
  } catch (error) {
    throw fail(`it cannot be written: ${fileProblemText(error)}`);
  }
}

/**
 * The folder of crash reports and, unless the run is fresh, the browser profile: checked before the
 * browser starts, so that a folder the app cannot use stops it with one line instead of a launch
 * failure or a browser that never answers. Returns the warnings to print.
 */
export async function checkStateFolder(folder: string, source: string, isProfileKept: boolean): Promise<string[]> {
  const path = resolve(folder);
  const bytes = Buffer.byteLength(path);
  if (bytes > stateFolderMaxBytes) {
    throw problem(source, path, `its path is ${bytes} bytes long, and the browser profile inside it needs one of at most ${stateFolderMaxBytes}`);
  }
  await checkFolder(path, source, path);
  if (!isProfileKept) return [];
  await checkFolder(join(path, 'profile'), source, path);
  if (bytes <= siteStorageMaxStateFolderBytes) return [];
  return [
    `Warning: ${source}: ${shown(path)} is ${bytes} bytes long: beyond ${siteStorageMaxStateFolderBytes}, the browser cannot keep the site's IndexedDB in its profile (it fails with "UnknownError"); a shorter folder keeps it working`,
  ];
}
