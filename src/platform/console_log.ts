export interface ConsoleLog {
  /** Writes one plain line. */
  line(text: string): void;
}
