/**
 * What the documents or workers of another origin than their page may write to its console: a
 * burst, then a steady share. Each message costs its characters and a little more, so that a flood
 * of short ones counts too.
 */
export const foreignConsoleShare = {
  burstCharacters: 8 << 20,
  charactersPerSecond: 1 << 20,
  charactersPerMessage: 1_024,
} as const;

/** A share of console, spent as messages are written and earned back over time. */
export class ConsoleShare {
  private characters: number = foreignConsoleShare.burstCharacters;
  private atMs: number;

  constructor(private readonly now: () => number) {
    this.atMs = now();
  }

  /** Spends a message's cost; false once the share is spent. */
  spend(messageCharacters: number): boolean {
    const nowMs = this.now();
    const { burstCharacters, charactersPerSecond, charactersPerMessage } = foreignConsoleShare;
    this.characters = Math.min(burstCharacters, this.characters + ((nowMs - this.atMs) / 1000) * charactersPerSecond);
    this.atMs = nowMs;
    this.characters -= messageCharacters + charactersPerMessage;
    return this.characters >= 0;
  }
}
