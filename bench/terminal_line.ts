import { terminalLine } from '../src/hosts/chromium/services/terminal_text.ts';
import type { BenchEntry } from './bench_entry.ts';
import { besideFloor, inTurns, median } from './bench_entry.ts';

const linesPerRound = 2_000;
/** The longest text the host prints of a page's message (longer ones are cut to it). */
const lineCharacters = 8_192;

/** Milliseconds to make `linesPerRound` lines of `text` ready for the terminal with `make`. */
function timed(make: (text: string) => string, texts: readonly string[]): number {
  const started = performance.now();
  let characters = 0;
  for (let index = 0; index < linesPerRound; index += 1) characters += make(texts[index % texts.length] ?? '').length;
  if (characters === 0) throw new Error('nothing was made');
  return performance.now() - started;
}

/**
 * Every line the host prints passes through the terminal escaping. Its cost beside the floor, the
 * engine's own escaping of the same lines (JSON.stringify, native code), for a page's plain text
 * and for one full of escape sequences.
 */
export const terminalLineCost: BenchEntry = {
  name: 'terminal-line',
  description: `${linesPerRound} printed lines of ${lineCharacters} characters made safe for the terminal, beside JSON.stringify of the same lines`,
  run: async ({ rounds, warmUpRounds }) => {
    const plain = Array.from({ length: 16 }, (_, index) => `[page console] log "${String(index).padEnd(lineCharacters, 'lorem ipsum ')}"`);
    const hostile = Array.from({ length: 16 }, (_, index) => `[page console] log "${String(index).padEnd(lineCharacters, '\u001b]0;x\u0007\n')}"`);
    const floor: number[] = [];
    const plainCost: number[] = [];
    const hostileCost: number[] = [];
    const contender =
      (figures: number[], make: (text: string) => string, texts: readonly string[]) =>
      (round: number): Promise<void> => {
        const ms = timed(make, texts);
        if (round >= warmUpRounds) figures.push(ms);
        return Promise.resolve();
      };
    const escaped = (text: string): string => `${terminalLine(text)}\n`;
    await inTurns(warmUpRounds + rounds, [contender(floor, (text) => `${JSON.stringify(text)}\n`, plain), contender(plainCost, escaped, plain), contender(hostileCost, escaped, hostile)]);
    return [
      besideFloor('plain text', median(plainCost), median(floor), 3),
      besideFloor('text full of escapes', median(hostileCost), median(floor), 30),
    ];
  },
};
