import { PlatformException } from '../core';

/** A native module's rejection as the core's expected failure, keeping the module's own code where it gives one. */
export function asPlatformException(error: unknown, fallbackCode: string): PlatformException {
  if (error instanceof PlatformException) return error;
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  return new PlatformException(typeof code === 'string' ? code : fallbackCode, typeof message === 'string' ? message : String(error));
}
