import { quotedPageText } from './terminal_text.ts';

/** Where a console message comes from, as Playwright reports it (zero-based line and column). */
export interface ConsoleSource {
  readonly url: string;
  readonly lineNumber: number;
  readonly columnNumber: number;
}

/**
 * A page's console message as the host prints it: its level, its text quoted, and where it came
 * from, as Chromium's own log gives it. A failed resource load names the resource only there:
 * "Failed to load resource: the server responded with a status of 404 (Not Found)" has no URL
 * in its text, and its source is the resource.
 */
export function pageConsoleNote(type: string, text: string, source: ConsoleSource): string {
  const hasPosition = source.lineNumber > 0 || source.columnNumber > 0;
  const position = hasPosition ? `:${source.lineNumber + 1}:${source.columnNumber + 1}` : '';
  const from = source.url === '' ? '' : `, source: ${source.url}${position}`;
  return `[page console] ${type} ${quotedPageText(text)}${from}`;
}
