import type { Browser } from 'playwright-core';
import { launchBrowser } from '../src/hosts/chromium/start_up/browser_launcher.ts';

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

/** One figure beside the floor it is measured against, with the ratio of their costs. */
export function besideFloor(label: string, value: number, floor: number, goal: number): string {
  const ratio = value / floor;
  return `${label}: ${formatMs(value)} vs floor ${formatMs(floor)}, ratio ${ratio.toFixed(2)} (goal: at most ${goal.toFixed(2)}${ratio <= goal ? ', met' : ', not met'})`;
}

/** Runs each contender once per round, in an order that turns with the round, so drift hits all alike. */
export async function inTurns(rounds: number, contenders: readonly ((round: number) => Promise<void>)[]): Promise<void> {
  for (let round = 0; round < rounds; round += 1) {
    for (let turn = 0; turn < contenders.length; turn += 1) await contenders[(round + turn) % contenders.length](round);
  }
}

/**
 * A browser for the floors, launched as the app's is but apart from it: the app watches the windows of
 * its whole browser (every document request there is held a moment), which must not reach the floors.
 */
export function launchFloorBrowser(): Promise<Browser> {
  return launchBrowser({ headless: true, hostMap: { '*.test': '127.0.0.1' } });
}
