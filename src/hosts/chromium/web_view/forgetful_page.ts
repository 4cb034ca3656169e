import type { Page } from 'playwright-core';
import { startEngineWork } from './engine_errors.ts';

/** How many characters of console messages and page errors Playwright may keep for a page before it is asked to forget them. */
export const keptConsoleCharacterLimit = 1 << 20;

/**
 * Playwright keeps the last 200 console messages and page errors of a page, whatever their size; a
 * page writing messages of megabytes would hold gigabytes there. The host records them itself, so
 * the returned function, told the size of each message it has read, has Playwright forget them once
 * they add up to the limit: a page's ordinary messages cost no request each, and a flood at most one
 * request at a time however fast it comes.
 */
export function forgetfulPage(page: Pick<Page, 'clearConsoleMessages' | 'clearPageErrors' | 'isClosed'>): (characters: number) => void {
  let keptCharacters = 0;
  let isForgetting = false;
  let hasMore = false;
  const forget = (): void => {
    if (isForgetting) {
      hasMore = true;
      return;
    }
    isForgetting = true;
    keptCharacters = 0;
    const forgetting = Promise.all([page.clearConsoleMessages(), page.clearPageErrors()]).finally(() => {
      isForgetting = false;
      if (hasMore && !page.isClosed()) {
        hasMore = false;
        forget();
      }
    });
    startEngineWork('forget read console messages', forgetting);
  };
  return (characters) => {
    keptCharacters += characters;
    if (keptCharacters >= keptConsoleCharacterLimit) forget();
  };
}
