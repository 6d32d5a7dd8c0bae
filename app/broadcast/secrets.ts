// The stream key and the ingest address never reach a text a person or a log can read.
const INGEST = /rtmps?:\/\/\S+/gi;
const HIDDEN = '…';

/** The text with every ingest address and every given secret taken out. */
export function scrub(text: string, secrets: readonly string[] = []): string {
  let out = text.replace(INGEST, HIDDEN);
  for (const s of secrets) if (s) out = out.split(s).join(HIDDEN);
  return out;
}

/** A failure's text: its message, else the value itself as text. */
export function failureText(e: unknown): string {
  const m = (e as { message?: unknown } | null)?.message;
  return typeof m === 'string' && m !== '' ? m : String(e);
}

/** The same failure (its code kept) with the secrets taken out of its message. */
export function scrubbedFailure(e: unknown, secrets: readonly string[]): Error & { code?: string } {
  const code = (e as { code?: unknown } | null)?.code;
  const out: Error & { code?: string } = new Error(scrub(failureText(e), secrets));
  if (typeof code === 'string') out.code = scrub(code, secrets);
  return out;
}
