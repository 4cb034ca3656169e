import { describe, expect, it } from 'vitest';
import { forgetfulPage, keptConsoleCharacterLimit } from './forgetful_page.ts';

/** A page whose forget requests stay open until `answer` is called. */
function pageWithOpenRequests() {
  const answers: (() => void)[] = [];
  let requests = 0;
  const request = (): Promise<void> => {
    requests += 1;
    return new Promise((resolve) => answers.push(resolve));
  };
  const page = { clearConsoleMessages: request, clearPageErrors: request, isClosed: () => false };
  const answer = async (): Promise<void> => {
    for (const resolve of answers.splice(0)) resolve();
    // The finished request's follow-up is sent in a later turn.
    await new Promise((resolve) => setImmediate(resolve));
  };
  return { page, answer, forgetRequests: () => requests / 2 };
}

describe("forgetting the page's console messages that Playwright keeps", () => {
  const limit = keptConsoleCharacterLimit;
  it.each([
    { case: "a page's ordinary messages cost no request", sizes: [40, 12, 300], forgets: 0 },
    { case: 'messages that add up to the limit are forgotten once, and the count starts again', sizes: [limit / 2, limit / 2, 10], forgets: 1 },
    { case: 'one huge message is forgotten at once', sizes: [limit * 8], forgets: 1 },
    { case: 'a flood while a request is open sends one more afterwards, not one per message', sizes: [limit, limit, limit, limit], forgets: 2 },
  ])('$case', async ({ sizes, forgets }) => {
    const { page, answer, forgetRequests } = pageWithOpenRequests();
    const read = forgetfulPage(page);
    for (const size of sizes) read(size);
    await answer();
    await answer();
    expect(forgetRequests()).toBe(forgets);
  });
});
