import fs from 'node:fs/promises';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { AppError, badRequest } from './errors';
import { newId, nowIso, type Db } from './db';
import { imageTypeOf, pictureEnd, type ImageType } from './domain/images';

/** Stored pictures are served here, relative to the base address. */
export const UPLOADS_PREFIX = '/uploads/';

export interface StoredPhoto {
  id: string;
  photoUrl: string;
}

const EXT: Record<ImageType, string> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/webp': 'webp' };

/** The type a stored name stands for: the server named the file by the type its bytes showed. */
export const TYPE_OF_EXT: Record<string, ImageType> = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp' };

function tooLarge(max: number): AppError {
  const mb = max / 1_048_576;
  return new AppError(413, 'TOO_LARGE', `That picture is larger than ${Number.isInteger(mb) ? mb : mb.toFixed(1)} MB. Pick a smaller one.`);
}

/**
 * Reads the one picture of a multipart upload (field "file"), checks its size and that its bytes are
 * a whole JPEG, PNG or WebP picture, and stores the picture alone under a name of our own. The
 * sender's file name and type are ignored.
 */
export async function storeUpload(req: FastifyRequest, ownerId: string): Promise<StoredPhoto> {
  const { db, settings } = req.server;
  if (!req.isMultipart()) throw badRequest('Send the picture as a form upload in the field "file".', 'BAD_UPLOAD');
  let bytes: Buffer;
  try {
    const part = await req.file({ limits: { fileSize: settings.uploadMaxBytes, files: 1 } });
    if (!part) throw badRequest('The upload holds no picture. Send it in the field "file".', 'BAD_UPLOAD');
    if (part.fieldname !== 'file') throw badRequest('Send the picture in the field "file".', 'BAD_UPLOAD');
    bytes = await part.toBuffer();
  } catch (e) {
    if ((e as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw tooLarge(settings.uploadMaxBytes);
    if (e instanceof AppError) throw e;
    // the form itself is broken: no boundary, or cut off before its end
    throw badRequest('The upload was not a complete form. Send the picture again in the field "file".', 'BAD_UPLOAD');
  }
  if (bytes.length > settings.uploadMaxBytes) throw tooLarge(settings.uploadMaxBytes);
  if (bytes.length === 0) throw badRequest('That file is empty.', 'BAD_IMAGE');
  const type = imageTypeOf(bytes);
  if (!type) throw badRequest('That file is not a picture. Send a JPEG, PNG or WebP photo.', 'BAD_IMAGE');
  const end = pictureEnd(bytes, type);
  if (end === null) throw badRequest('That picture is damaged or incomplete. Pick another one.', 'BAD_IMAGE');
  // Only the picture is kept: whatever was glued on after its end never reaches a browser.
  bytes = bytes.subarray(0, end);

  const fileName = `${randomBytes(16).toString('hex')}.${EXT[type]}`;
  await fs.writeFile(path.join(settings.uploadDir, fileName), bytes, { flag: 'wx' });
  const id = newId();
  await db.insertInto('photos').values({ id, fileName, ownerId, bytes: bytes.length, type, createdAt: nowIso() }).execute();
  return { id, photoUrl: photoUrlOf(fileName) };
}

export function photoUrlOf(fileName: string): string {
  return `${UPLOADS_PREFIX}${fileName}`;
}

/** True when a path sent back by a client is a picture this server stored for that user. */
export async function ownsPhotoPath(db: Db, userId: string, url: string): Promise<boolean> {
  if (!url.startsWith(UPLOADS_PREFIX)) return false;
  const fileName = url.slice(UPLOADS_PREFIX.length);
  if (!/^[a-f0-9]{32}\.(jpg|png|webp)$/.test(fileName)) return false;
  const row = await db.selectFrom('photos').select('id').where('fileName', '=', fileName).where('ownerId', '=', userId).executeTakeFirst();
  return !!row;
}
