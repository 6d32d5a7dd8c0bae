/*
 * What the stream provider and the RTMP ingest agree on: the states a broadcast shows while it waits
 * and while media arrives, and how a stream key is hashed and compared. Its own module, so the
 * ingest can read it without importing the provider that drives the ingest.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import type { PlatformView } from '@vendaro/wire';

export const READY: PlatformView = { ingestion: 'inactive', life: 'ready' };
export const ARRIVING: PlatformView = { ingestion: 'active', life: 'live' };

export const keyHashOf = (secret: string): string => createHash('sha256').update(secret).digest('hex');

/** Constant-time comparison of two hex hashes. */
export function sameHash(a: string | null | undefined, b: string): boolean {
  if (!a || a.length !== b.length) return false;
  return timingSafeEqual(Buffer.from(a, 'hex'), Buffer.from(b, 'hex'));
}
