import NativeTirovanaDevice from '../native/NativeTirovanaDevice';

/** 128 random bits as hexadecimal, never from a guessable source: the marker and Apple's state are secrets. */
export function randomToken(): string {
  const byteCount = 16;
  const crypto = (globalThis as { crypto?: { getRandomValues?: (array: Uint8Array) => Uint8Array } }).crypto;
  if (typeof crypto?.getRandomValues !== 'function') return NativeTirovanaDevice.secureRandomHex(byteCount);
  const bytes = crypto.getRandomValues(new Uint8Array(byteCount));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}
