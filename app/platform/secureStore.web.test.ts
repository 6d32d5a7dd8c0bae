/*
 * Runs the browser store against a `localStorage` swapped in on the global object for one test at
 * a time, once as a working map and once as a getter that throws. The swap takes effect because
 * the store looks `localStorage` up again on each call.
 */
import { deleteItem, getItem, getItemSync, setItem } from './secureStore.web';

function withStorage(value: unknown, run: () => Promise<void>) {
  const had = Object.getOwnPropertyDescriptor(globalThis, 'localStorage');
  Object.defineProperty(globalThis, 'localStorage', {
    configurable: true,
    get: () => {
      if (value instanceof Error) throw value;
      return value;
    },
  });
  // `finally` waits for the async body, so a failed expectation cannot leave the fake in place for
  // the next test.
  return run().finally(() => {
    if (had) Object.defineProperty(globalThis, 'localStorage', had);
    else delete (globalThis as Record<string, unknown>).localStorage;
  });
}

function memoryStorage() {
  const m = new Map<string, string>();
  return {
    // A missing key gives null, as in a real `Storage`.
    getItem: (k: string) => (m.has(k) ? m.get(k)! : null),
    setItem: (k: string, v: string) => void m.set(k, v),
    removeItem: (k: string) => void m.delete(k),
  };
}

describe('the browser store', () => {
  it('reads back what it wrote, at once and later, and deletes', () =>
    withStorage(memoryStorage(), async () => {
      await setItem('theme', 'dark');
      expect(getItemSync('theme')).toBe('dark');
      await expect(getItem('theme')).resolves.toBe('dark');
      await deleteItem('theme');
      await expect(getItem('theme')).resolves.toBeNull();
    }));

  it('without storage reads nothing and fails writes instead of pretending', () =>
    withStorage(new Error('SecurityError'), async () => {
      expect(getItemSync('token')).toBeNull();
      await expect(getItem('token')).resolves.toBeNull();
      await expect(setItem('token', 't')).rejects.toThrow();
      await expect(deleteItem('token')).resolves.toBeUndefined();
    }));
});
