import { randomToken } from '../src/services/secure_random';

// The origin marker and Apple's state are secrets a foreign page must not guess.
describe('the secrets the app plants in pages and requests', () => {
  it('come from the device, never from Math.random, where the runtime has no getRandomValues (as under Hermes)', () => {
    const runtimeCrypto = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
    Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true, writable: true });
    const guessable = jest.spyOn(Math, 'random');
    try {
      const first = randomToken();
      const second = randomToken();
      expect(first).toMatch(/^[0-9a-f]{32}$/);
      expect(second).not.toBe(first);
      expect(guessable).not.toHaveBeenCalled();
    } finally {
      guessable.mockRestore();
      if (runtimeCrypto !== undefined) Object.defineProperty(globalThis, 'crypto', runtimeCrypto);
    }
  });
});
