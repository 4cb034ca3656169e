/**
 * The few vitest functions the core's shared suites use, on jest. A harness may name cases that
 * cannot apply on this device; those are skipped with their reason in the title.
 */

const skipped = new Map<string, string>();

export function skipCases(reasons: Readonly<Record<string, string>>): void {
  for (const [title, reason] of Object.entries(reasons)) skipped.set(title, reason);
}

type TestBody = () => unknown;

function titled(title: string, body: TestBody, timeoutMs?: number): void {
  const reason = skipped.get(title);
  if (reason !== undefined) test.skip(`${title} (does not apply: ${reason})`, () => undefined);
  else test(title, body as () => Promise<unknown>, timeoutMs);
}

function interpolate(title: string, row: unknown): string {
  if (typeof row === 'object' && row !== null && !Array.isArray(row)) {
    return title.replace(/\$([A-Za-z_]\w*)/g, (_, key: string) => String((row as Record<string, unknown>)[key]));
  }
  return title.replace(/%s/g, String(row));
}

interface It {
  (title: string, body: TestBody, timeoutMs?: number): void;
  each<T>(rows: readonly T[]): (title: string, body: (row: T) => unknown, timeoutMs?: number) => void;
  skip(title: string, body: TestBody): void;
}

export const it: It = Object.assign(titled, {
  each:
    <T,>(rows: readonly T[]) =>
    (title: string, body: (row: T) => unknown, timeoutMs?: number): void => {
      for (const row of rows) titled(interpolate(title, row), () => body(row), timeoutMs);
    },
  skip: (title: string, body: TestBody): void => test.skip(title, body as () => Promise<unknown>),
});

export const describe = globalThis.describe;
export const beforeAll = globalThis.beforeAll;
export const afterAll = globalThis.afterAll;
export const beforeEach = globalThis.beforeEach;
export const afterEach = globalThis.afterEach;

interface Poll {
  toEqual(expected: unknown): Promise<void>;
}

/** Asks again until the value matches, as vitest's expect.poll does, then asserts once more. */
function poll(read: () => unknown, { timeout = 2000, interval = 20 }: { timeout?: number; interval?: number } = {}): Poll {
  return {
    async toEqual(expected: unknown): Promise<void> {
      const deadline = Date.now() + timeout;
      while (Date.now() < deadline) {
        try {
          expect(await read()).toEqual(expected);
          return;
        } catch {
          await new Promise((resolve) => setTimeout(resolve, interval));
        }
      }
      expect(await read()).toEqual(expected);
    },
  };
}

export const expect = Object.assign((globalThis as unknown as { expect: jest.Expect }).expect, { poll });
