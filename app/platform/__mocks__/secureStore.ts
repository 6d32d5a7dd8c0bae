// In-memory store for tests: jest.mock('../platform/secureStore') picks this up.
// Tests reach the map through jest.requireMock(...).memory to seed or inspect it.
export const memory = new Map<string, string>();

export async function getItem(key: string): Promise<string | null> {
  return memory.has(key) ? (memory.get(key) as string) : null;
}

export async function setItem(key: string, value: string): Promise<void> {
  memory.set(key, String(value));
}

export async function deleteItem(key: string): Promise<void> {
  memory.delete(key);
}

export function getItemSync(key: string): string | null {
  return memory.has(key) ? (memory.get(key) as string) : null;
}
