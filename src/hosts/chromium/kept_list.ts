export interface KeptListLimits<T> {
  /** The most entries kept. */
  readonly maxEntries: number;
  /** The most characters kept over all entries, as `sizeOf` counts them. */
  readonly maxCharacters?: number;
  readonly sizeOf?: (entry: T) => number;
}

/**
 * The recent part of a record that grows for as long as the app runs: the oldest entries go once
 * the limits are reached. Every entry has a number, counted from 0 over the whole run, so that a
 * reader can tell which entries it has seen and which are gone.
 */
export class KeptList<T> {
  private readonly kept: T[] = [];
  private readonly sizes: number[] = [];
  private characters = 0;
  private added = 0;

  constructor(private readonly limits: KeptListLimits<T>) {}

  /** The kept entries, oldest first. */
  get entries(): readonly T[] {
    return this.kept;
  }

  /** How many entries were ever added. */
  get addedCount(): number {
    return this.added;
  }

  /** The number of the oldest kept entry. */
  get firstKept(): number {
    return this.added - this.kept.length;
  }

  /** The entry of that number, if it is still kept. */
  at(entryNumber: number): T | undefined {
    const index = entryNumber - this.firstKept;
    return index >= 0 ? this.kept[index] : undefined;
  }

  /** Adds an entry and returns its number. */
  add(entry: T): number {
    const size = this.limits.sizeOf?.(entry) ?? 0;
    this.kept.push(entry);
    this.sizes.push(size);
    this.characters += size;
    const maxCharacters = this.limits.maxCharacters ?? Infinity;
    while (this.kept.length > this.limits.maxEntries || (this.characters > maxCharacters && this.kept.length > 1)) this.dropOldest();
    this.added += 1;
    return this.added - 1;
  }

  private dropOldest(): void {
    this.kept.shift();
    this.characters -= this.sizes.shift() ?? 0;
  }
}
