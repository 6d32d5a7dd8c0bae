/* Stored pictures that nothing uses any more: a replaced or removed profile photo, an upload never posted. */
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Db } from '../db';
import { UPLOADS_PREFIX } from '../uploads';

const STORED_NAME = /^[a-f0-9]{32}\.(jpg|png|webp)$/;

/** The stored file name behind a picture path this server issued, or null for any other text. */
export function storedName(url: string | null | undefined): string | null {
  if (!url || !url.startsWith(UPLOADS_PREFIX)) return null;
  const name = url.slice(UPLOADS_PREFIX.length);
  return STORED_NAME.test(name) ? name : null;
}

/** Deletes the files and rows of these stored names; a file already gone is no error. */
export async function dropStored(db: Db, uploadDir: string, names: readonly string[]): Promise<void> {
  for (const name of names) {
    if (!STORED_NAME.test(name)) continue;
    await fs.rm(path.join(uploadDir, name), { force: true });
    await db.deleteFrom('photos').where('fileName', '=', name).execute();
  }
}

/** Whether anything still shows this stored picture: a profile, a post, a poster or a promotion. */
async function inUse(db: Db, name: string): Promise<boolean> {
  const url = `${UPLOADS_PREFIX}${name}`;
  const [user, post, poster, promo] = await Promise.all([
    db.selectFrom('users').select('id').where('photoUrl', '=', url).executeTakeFirst(),
    // The stored names are hex, so the pattern holds no wildcard of its own.
    db.selectFrom('posts').select('id').where('photoUrls', 'like', `%${url}%`).executeTakeFirst(),
    db.selectFrom('tournaments').select('id').where('posterUrl', '=', url).executeTakeFirst(),
    db.selectFrom('promos').select('id').where('imageUrl', '=', url).executeTakeFirst(),
  ]);
  return !!(user || post || poster || promo);
}

export const UNUSED_PHOTO_MS = 24 * 60 * 60 * 1000;

/** Removes pictures uploaded more than a day before `now` that nothing uses. Returns how many went. */
export async function sweepUnusedPhotos(db: Db, uploadDir: string, now: number = Date.now()): Promise<number> {
  const before = new Date(now - UNUSED_PHOTO_MS).toISOString();
  const old = await db.selectFrom('photos').select('fileName').where('createdAt', '<', before).execute();
  const unused: string[] = [];
  for (const p of old) if (!(await inUse(db, p.fileName))) unused.push(p.fileName);
  await dropStored(db, uploadDir, unused);
  return unused.length;
}

/** After a profile photo changes: the old picture goes unless something else still shows it. */
export async function dropIfUnused(db: Db, uploadDir: string, url: string | null | undefined): Promise<void> {
  const name = storedName(url);
  if (name && !(await inUse(db, name))) await dropStored(db, uploadDir, [name]);
}

/** The type a stored picture's bytes were found to be at upload. */
export const photoType = (db: Db, fileName: string) => db.selectFrom('photos').select('type').where('fileName', '=', fileName).executeTakeFirst();
