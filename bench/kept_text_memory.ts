import { cutLongText } from '../src/toolkit/long_text.ts';
import { collectGarbage } from '../test/support/garbage_collector.ts';
import type { BenchEntry } from './bench_entry.ts';

const pageTextBytes = 4 * 1048576;
const keptCharacters = 100;
const keptTexts = 32;

/** Heap that stays in use while `make` builds the kept texts and they are held, after a collection. */
function retainedBytes(make: (index: number) => string): number {
  collectGarbage();
  const before = process.memoryUsage().heapUsed;
  const kept = Array.from({ length: keptTexts }, (_, index) => make(index));
  collectGarbage();
  const grown = process.memoryUsage().heapUsed - before;
  if (kept.length !== keptTexts) throw new Error('the kept texts were lost');
  return grown;
}

const megabytes = (bytes: number): string => `${(Math.max(0, bytes) / 1048576).toFixed(1)} MB`;

/**
 * What the host keeps of a page's long console message or channel message is a cut copy; a slice would
 * keep the whole message alive. The floor keeps texts of the kept length made from nothing.
 */
export const keptTextMemory: BenchEntry = {
  name: 'kept-text-memory',
  description: `heap held by ${keptTexts} cut texts of ${megabytes(pageTextBytes)} page messages, beside the same number of short texts`,
  run: () => {
    const pageText = (index: number): string => String(index).padEnd(pageTextBytes, 'x');
    const floor = retainedBytes((index) => `${String(index).padEnd(keptCharacters, 'x')}… [cut]`);
    const app = retainedBytes((index) => cutLongText(pageText(index), keptCharacters));
    const sliced = retainedBytes((index) => pageText(index).slice(0, keptCharacters));
    return Promise.resolve([
      `floor (short texts): ${megabytes(floor)}`,
      `the host's cut texts: ${megabytes(app)}`,
      `plain slices, for comparison: ${megabytes(sliced)}`,
    ]);
  },
};
