/*
 * Checks which source the random bytes come from: Web Crypto first, then expo's UUIDs, and an
 * error when neither exists. Each test swaps the globals for fixed fakes, so the exact bytes can
 * be predicted, and the nested swaps undo themselves from the inside out.
 */
import { randomBytes } from './random';

// Swaps a global for one test and puts it back.
function withGlobal(name: 'crypto' | 'expo', value: unknown, run: () => void) {
  // Keeps the whole descriptor, not just the value, so a global defined by a getter comes back as
  // one. Restoring happens as soon as `run` returns, so `run` must be synchronous.
  const had = Object.getOwnPropertyDescriptor(globalThis, name);
  Object.defineProperty(globalThis, name, { value, configurable: true, writable: true });
  try {
    run();
  } finally {
    if (had) Object.defineProperty(globalThis, name, had);
    else delete (globalThis as Record<string, unknown>)[name];
  }
}

describe('randomBytes', () => {
  it('uses Web Crypto where there is one', () => {
    const getRandomValues = jest.fn((a: Uint8Array) => a.fill(7));
    withGlobal('crypto', { getRandomValues }, () => {
      expect([...randomBytes(3)]).toEqual([7, 7, 7]);
    });
    expect(getRandomValues).toHaveBeenCalledTimes(1);
  });

  it("falls back to expo's native UUIDs, skipping their fixed digits", () => {
    // version digit 4 at index 12 and variant digit 8 at index 16 must not appear
    const uuidv4 = jest.fn(() => '01234567-89ab-4cde-8f01-23456789abcd');
    withGlobal('crypto', undefined, () =>
      withGlobal('expo', { uuidv4 }, () => {
        expect([...randomBytes(4)]).toEqual([0x01, 0x23, 0x45, 0x67]);
        // Sixteen bytes need 32 digits and one UUID yields 30, so a second is drawn. Bytes 5 to 7
        // span the skipped version digit: ab, then cd and ef.
        expect([...randomBytes(16)].slice(5, 8)).toEqual([0xab, 0xcd, 0xef]);
      }),
    );
  });

  it('refuses to make up bytes without a secure source', () => {
    withGlobal('crypto', undefined, () =>
      withGlobal('expo', undefined, () => {
        expect(() => randomBytes(4)).toThrow();
      }),
    );
  });
});
