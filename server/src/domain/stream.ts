/*
 * The on-air mark that fans see on a match's broadcast (opening one is store/broadcasts.ts).
 */
import type { PlatformView } from '@vendaro/wire';

/** The platform takes the stream in: it arrives, or the broadcast is live. */
export const isArriving = (v: PlatformView): boolean => v.ingestion === 'active' || v.life === 'live';

/** In mode "API" a mark not refreshed by a check for this long is taken as left behind. */
export const API_MARK_MS = 60_000;
/** Other modes have no heartbeat: a mark lasts this long past the end of the match. */
export const DONE_MARK_MS = 5 * 60_000;

interface MarkRow {
  live: number;
  liveAt: string | null;
  mode: string | null;
}

/**
 * Whether a match is on air for fans now. The phone can leave the go-live screen while sending
 * without saying so, so a mark that nothing keeps fresh lapses by itself.
 */
export function liveNow(b: MarkRow | undefined, m: { status: string; finishedAt: string | null }, now = Date.now()): boolean {
  if (!b || b.live !== 1) return false;
  if (b.mode === 'API') return b.liveAt !== null && now - Date.parse(b.liveAt) < API_MARK_MS;
  if (m.status !== 'DONE') return true;
  return m.finishedAt === null || now - Date.parse(m.finishedAt) < DONE_MARK_MS;
}
