// A stand-in for the platform's fetch: routes each request to a handler and
// records what was sent. Used by the service tests only.
export type SentRequest = {
  method: string;
  url: string;
  path: string;
  headers: Record<string, string>;
  body: any;
  signal?: AbortSignal | null;
};

// 'offline' makes fetch fail the way the platform does when no reply comes.
export type FakeReply = { status?: number; json?: unknown; text?: string } | 'offline';

export function fakeFetch(base: string, handler: (req: SentRequest) => FakeReply | Promise<FakeReply>) {
  const calls: SentRequest[] = [];
  const fn = jest.fn(async (url: string, init: RequestInit = {}) => {
    const raw = init.body;
    const req: SentRequest = {
      method: init.method ?? 'GET',
      url,
      path: url.startsWith(base) ? url.slice(base.length) : url,
      headers: { ...(init.headers as Record<string, string>) },
      body: typeof raw === 'string' ? JSON.parse(raw) : raw,
      signal: init.signal,
    };
    calls.push(req);
    const r = await handler(req);
    if (r === 'offline') throw new TypeError('Network request failed');
    const status = r.status ?? 200;
    const text = r.text ?? (r.json === undefined ? '' : JSON.stringify(r.json));
    return { status, ok: status >= 200 && status <= 299, text: async () => text } as unknown as Response;
  });
  (globalThis as { fetch: unknown }).fetch = fn;
  return { calls, fn };
}

// A promise with its resolve handle, to hold a reply back until the test lets it go.
export function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}
