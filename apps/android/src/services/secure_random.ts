import NativeTirovanaDevice from '../native/NativeTirovanaDevice';

/** The most random bytes one call gives; the device refuses more, as it refuses fewer than one. */
export const maxRandomByteCount = 64;

/**
 * `byteCount` random bytes as hexadecimal, never from a guessable source: from the runtime's
 * getRandomValues, or from the device's SecureRandom where Hermes has none. A count that is not a
 * whole number from 1 to 64 is a program fault: it is refused, never clamped into the range.
 */
export function secureRandomHex(byteCount: number): string {
  if (!Number.isInteger(byteCount) || byteCount < 1 || byteCount > maxRandomByteCount) {
    throw new Error(`A random byte count must be a whole number from 1 to ${maxRandomByteCount}, not ${byteCount}`);
  }
  const crypto = (globalThis as { crypto?: { getRandomValues?: (array: Uint8Array) => Uint8Array } }).crypto;
  if (typeof crypto?.getRandomValues !== 'function') return NativeTirovanaDevice.secureRandomHex(byteCount);
  const bytes = crypto.getRandomValues(new Uint8Array(byteCount));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** 128 random bits as hexadecimal: the marker and Apple's state are secrets. */
export function randomToken(): string {
  return secureRandomHex(16);
}
