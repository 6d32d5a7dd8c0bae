// In the browser the server is the page's own origin: it serves the web build.
export function builtInBase(): string {
  try {
    const origin = globalThis.location?.origin;
    return origin && origin !== 'null' ? origin : '';
  } catch {
    return '';
  }
}
