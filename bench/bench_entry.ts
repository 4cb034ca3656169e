/** One benchmark: it measures, then returns the lines of its report. */
export interface BenchEntry {
  readonly name: string;
  readonly description: string;
  run(settings: BenchSettings): Promise<readonly string[]>;
}

export interface BenchSettings {
  /** Measured rounds after the warm-up. */
  readonly rounds: number;
  readonly warmUpRounds: number;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export function formatMs(value: number): string {
  return `${value.toFixed(1)} ms`;
}
