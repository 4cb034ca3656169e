import { closeSync } from 'node:fs';
import { isatty } from 'node:tty';

/**
 * Calls `onOutputClosed` when the app's lines can no longer be written (a pipe whose reader has gone,
 * as in `npm start | head`, or a terminal that hung up), and `onTerminalClosed` when the terminal the
 * keys come from ends. Without these listeners Node would take the write error for a crash of the app.
 */
export function watchTerminal(onOutputClosed: () => void, onTerminalClosed: () => void): void {
  process.stdout.on('error', onOutputClosed);
  process.stderr.on('error', onOutputClosed);
  if (!process.stdin.isTTY) return;
  process.stdin.on('error', onTerminalClosed);
  process.stdin.on('end', onTerminalClosed);
}

/**
 * Leaves the terminal as it was found however the process ends: raw mode off again. A terminal that
 * hung up (its window closed) cannot be set any more, and Node's own reset of it at exit then aborts
 * the process with a native stack on stderr; its descriptors are closed first, so Node leaves it be.
 */
export function restoreTerminalAtExit(): void {
  const terminalDescriptors = [0, 1, 2].filter((descriptor) => isatty(descriptor));
  process.once('exit', () => {
    if (process.stdin.isTTY && isatty(0)) process.stdin.setRawMode(false);
    // A hung-up terminal answers no terminal request, so it no longer counts as one.
    for (const descriptor of terminalDescriptors) if (!isatty(descriptor)) closeSync(descriptor);
  });
}
