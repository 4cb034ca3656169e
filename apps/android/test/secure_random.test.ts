import NativeTirovanaDevice from '../src/native/NativeTirovanaDevice';
import { randomToken, secureRandomHex } from '../src/services/secure_random';

/** Runs `work` as under Hermes, where the runtime has no crypto.getRandomValues. */
function withoutRuntimeCrypto<T>(work: () => T): T {
  const runtimeCrypto = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
  Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true, writable: true });
  try {
    return work();
  } finally {
    if (runtimeCrypto !== undefined) Object.defineProperty(globalThis, 'crypto', runtimeCrypto);
  }
}

// The origin marker and Apple's state are secrets a foreign page must not guess.
describe('the secrets the app plants in pages and requests', () => {
  it('come from the device, never from Math.random, where the runtime has no getRandomValues (as under Hermes)', () => {
    const guessable = jest.spyOn(Math, 'random');
    try {
      const [first, second] = withoutRuntimeCrypto(() => [randomToken(), randomToken()]);
      expect(first).toMatch(/^[0-9a-f]{32}$/);
      expect(second).not.toBe(first);
      expect(guessable).not.toHaveBeenCalled();
    } finally {
      guessable.mockRestore();
    }
  });

  it('are as long as asked from 1 to 64 bytes, from the runtime and from the device alike', () => {
    for (const byteCount of [1, 64]) {
      expect(secureRandomHex(byteCount)).toMatch(new RegExp(`^[0-9a-f]{${byteCount * 2}}$`));
      expect(withoutRuntimeCrypto(() => secureRandomHex(byteCount))).toMatch(new RegExp(`^[0-9a-f]{${byteCount * 2}}$`));
    }
  });

  it.each([0, -1, 65, 1000, 1.5, Number.NaN, Number.POSITIVE_INFINITY])('are refused for a count of %p, not clamped into the range', (byteCount) => {
    const device = jest.spyOn(NativeTirovanaDevice, 'secureRandomHex');
    try {
      expect(() => secureRandomHex(byteCount)).toThrow('A random byte count must be a whole number from 1 to 64');
      expect(() => withoutRuntimeCrypto(() => secureRandomHex(byteCount))).toThrow('A random byte count must be a whole number from 1 to 64');
      expect(device).not.toHaveBeenCalled();
    } finally {
      device.mockRestore();
    }
  });
});
