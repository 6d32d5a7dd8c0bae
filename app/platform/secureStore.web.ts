// Browsers have no secure store; localStorage stands in with the same calls.
function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    // a sandboxed frame or blocked cookies throw on access
    return null;
  }
}

export function getItemSync(key: string): string | null {
  return storage()?.getItem(key) ?? null;
}

export async function getItem(key: string): Promise<string | null> {
  return getItemSync(key);
}

export async function setItem(key: string, value: string): Promise<void> {
  const s = storage();
  if (!s) throw new Error('This browser does not let Vendaro keep data.');
  s.setItem(key, value);
}

export async function deleteItem(key: string): Promise<void> {
  storage()?.removeItem(key);
}
