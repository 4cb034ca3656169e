/**
 * An expected failure of a device call: a refused request, a cancelled dialog, a failed load.
 * Callers may catch it. Program faults are plain `Error`s and are never of this class.
 */
export class PlatformException extends Error {
  readonly code: string;
  readonly details: string | null;

  constructor(code: string, message: string, details: string | null = null) {
    super(message);
    this.name = 'PlatformException';
    this.code = code;
    this.details = details;
  }

  override toString(): string {
    return `PlatformException(${this.code}, ${this.message}, ${this.details ?? 'null'})`;
  }
}
