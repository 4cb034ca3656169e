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
