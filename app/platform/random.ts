// Random bytes from a cryptographic source. The browser and jest have Web Crypto;
// on the phone Hermes lacks it, but expo's native UUID v4 (Java's SecureRandom)
// is installed on globalThis.expo.
type ExpoGlobal = { uuidv4?: () => string };

// Hex digits of a v4 UUID except its fixed version (13th) and variant (17th) digits.
function uuidNibbles(uuid: string): number[] {
  const hex = uuid.replace(/-/g, '');
  const out: number[] = [];
  for (let i = 0; i < hex.length; i++) {
    if (i === 12 || i === 16) continue;
    const n = parseInt(hex[i], 16);
    if (!Number.isNaN(n)) out.push(n);
  }
  return out;
}

export function randomBytes(n: number): Uint8Array {
  const bytes = new Uint8Array(n);
  const webCrypto = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => Uint8Array } }).crypto;
  if (webCrypto?.getRandomValues) {
    webCrypto.getRandomValues(bytes);
    return bytes;
  }
  const uuidv4 = (globalThis as { expo?: ExpoGlobal }).expo?.uuidv4;
  if (typeof uuidv4 === 'function') {
    let nibbles: number[] = [];
    for (let i = 0; i < n; i++) {
      while (nibbles.length < 2) nibbles = nibbles.concat(uuidNibbles(uuidv4()));
      bytes[i] = (nibbles.shift()! << 4) | nibbles.shift()!;
    }
    return bytes;
  }
  throw new Error('No secure random source on this platform.');
}
