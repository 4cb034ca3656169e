/**
 * A small seeded generator (mulberry32), so that every run of the robustness suite can be repeated
 * exactly from its seed.
 */
export class SeededRandom {
  private state: number;

  constructor(readonly seed: number) {
    this.state = seed >>> 0;
  }

  /** A number in [0, 1). */
  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  /** An integer in [0, bound). */
  below(bound: number): number {
    return Math.floor(this.next() * bound);
  }

  chance(probability: number): boolean {
    return this.next() < probability;
  }

  pick<T>(items: readonly T[]): T {
    if (items.length === 0) throw new Error('Cannot pick from an empty list');
    return items[this.below(items.length)];
  }

  /** Any UTF-16 code units, lone surrogates and control characters included. */
  codeUnits(length: number): string {
    const units: number[] = [];
    for (let index = 0; index < length; index += 1) {
      const kind = this.below(6);
      if (kind === 0) units.push(this.below(0x20));
      else if (kind === 1) units.push(0xd800 + this.below(0x800));
      else if (kind === 2) units.push(0x20 + this.below(0x5f));
      else units.push(this.below(0x10000));
    }
    return String.fromCharCode(...units);
  }
}
