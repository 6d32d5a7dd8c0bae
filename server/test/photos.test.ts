/*
 * Uploads pictures through the photo routes of a running test server and compares the replies with
 * the files on disk, the `photos` table and what `/uploads` serves back. The server and one
 * signed-in user are shared by the whole run, so files pile up in the upload folder from test to
 * test; refusals are therefore checked by comparing the file count before and after. The later
 * tests go past the upload route and put files in the folder themselves, to cover pictures that
 * the route would store differently.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, IMAGE_BYTES, makeServer, newUser, upload, type SignedInUser, type TestServer } from './helpers';
import { ownsPhotoPath } from '../src/uploads';

let t: TestServer;
let a: SignedInUser;
beforeAll(async () => {
  // The limit is lowered to 4096 bytes so that a small padded buffer is enough to reach or pass
  // it.
  t = await makeServer({ uploadMaxBytes: 4096 });
  a = await newUser(t, 'Photo Person');
});
afterAll(() => t.close());

describe('POST /photos', () => {
  it.each([
    ['jpeg', 'jpg', 'image/jpeg'],
    ['png', 'png', 'image/png'],
    ['webp', 'webp', 'image/webp'],
  ] as const)('stores a %s under a name of its own and serves it', async (kind, ext, type) => {
    // The file name and the declared type are both misleading on purpose. The extension and
    // content type expected below follow from the bytes alone, and the stored name is 32 hex
    // digits that owe nothing to the name sent.
    const r = await upload(t, '/photos', { token: a.token, bytes: IMAGE_BYTES[kind], fileName: '../../etc/passwd.jpg', type: 'application/octet-stream' });
    expect(r.status).toBe(200);
    expect(r.body.photoUrl).toMatch(new RegExp(`^/uploads/[a-f0-9]{32}\\.${ext}$`));
    expect(r.body.photoUrl).not.toContain('passwd');
    const got = await t.app.inject({ method: 'GET', url: r.body.photoUrl });
    expect(got.statusCode).toBe(200);
    expect(got.headers['content-type']).toContain(type);
    expect(got.rawPayload.equals(IMAGE_BYTES[kind])).toBe(true);
    expect(fs.readdirSync(t.settings.uploadDir)).toContain(path.basename(r.body.photoUrl));
    expect(await ownsPhotoPath(t.db, a.user.id, r.body.photoUrl)).toBe(true);
  });

  // The code tells the causes apart: bytes that are not an accepted picture give BAD_IMAGE, while
  // a good JPEG in the wrong form field gives BAD_UPLOAD. In the last row the 5000 filler bytes
  // pass the 4096 limit by themselves, so the answer is 413 even though the data starts with a
  // real JPEG.
  it.each([
    ['a text file renamed .jpg', { bytes: Buffer.from('just some words, not a picture at all'), fileName: 'holiday.jpg', type: 'image/jpeg' }, 400, 'BAD_IMAGE'],
    ['a GIF', { bytes: Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(40)]), fileName: 'x.gif', type: 'image/gif' }, 400, 'BAD_IMAGE'],
    ['an empty file', { bytes: Buffer.alloc(0) }, 400, 'BAD_IMAGE'],
    ['a picture in another field', { bytes: IMAGE_BYTES.jpeg, field: 'photo' }, 400, 'BAD_UPLOAD'],
    ['a picture over the size limit', { bytes: Buffer.concat([IMAGE_BYTES.jpeg, Buffer.alloc(5000)]) }, 413, 'TOO_LARGE'],
  ])('refuses %s with a sentence', async (_what, o, status, code) => {
    const before = fs.readdirSync(t.settings.uploadDir).length;
    const r = await upload(t, '/photos', { token: a.token, ...o });
    expect(r.status).toBe(status);
    // The pattern wants `error` to end in a full stop, which is how the test tells a sentence from
    // a bare code.
    expect(r.body).toMatchObject({ code, error: expect.stringMatching(/\.$/), message: expect.any(String) });
    expect(fs.readdirSync(t.settings.uploadDir).length).toBe(before);
  });

  it('takes exactly the size limit', async () => {
    // The padding brings the upload to exactly 4096 bytes, so this pins the limit as inclusive.
    const bytes = Buffer.concat([IMAGE_BYTES.png, Buffer.alloc(4096 - IMAGE_BYTES.png.length)]);
    expect((await upload(t, '/photos', { token: a.token, bytes })).status).toBe(200);
  });

  it('needs a signed-in user', async () => {
    const r = await upload(t, '/photos', { bytes: IMAGE_BYTES.jpeg });
    expect(r.status).toBe(401);
  });

  it('refuses a JSON body with 400', async () => {
    const r = await call(t, 'POST', '/photos', { token: a.token, body: {} });
    expect(r.status).toBe(400);
    expect(r.body.code).toBe('BAD_UPLOAD');
  });

  it("does not count another user's picture as one's own", async () => {
    const r = await upload(t, '/photos', { token: a.token, bytes: IMAGE_BYTES.jpeg });
    const b = await newUser(t, 'Someone Else');
    expect(await ownsPhotoPath(t.db, b.user.id, r.body.photoUrl)).toBe(false);
    // An address outside the upload folder answers false rather than throwing.
    expect(await ownsPhotoPath(t.db, a.user.id, 'https://elsewhere.test/x.jpg')).toBe(false);
  });
});

describe('POST /me/photo', () => {
  it('sets the profile photo and answers with the user', async () => {
    const r = await upload(t, '/me/photo', { token: a.token, bytes: IMAGE_BYTES.webp, fileName: 'me.webp', type: 'image/webp' });
    expect(r.status).toBe(200);
    expect(r.body.user).toMatchObject({ id: a.user.id, photoUrl: expect.stringMatching(/^\/uploads\/[a-f0-9]{32}\.webp$/) });
    expect(r.body.user).not.toHaveProperty('dob');
    // A second request reads the user again, which shows that the new photo was saved and not
    // merely echoed in the reply.
    expect((await call(t, 'GET', '/me', { token: a.token })).body.user.photoUrl).toBe(r.body.user.photoUrl);
  });

  it('keeps the old photo when the upload is refused', async () => {
    // The photo is read first instead of assumed, because it depends on which tests ran before
    // this one.
    const before = (await call(t, 'GET', '/me', { token: a.token })).body.user.photoUrl;
    const r = await upload(t, '/me/photo', { token: a.token, bytes: Buffer.from('%PDF-1.4 not a picture') });
    expect(r.status).toBe(400);
    expect((await call(t, 'GET', '/me', { token: a.token })).body.user.photoUrl).toBe(before);
  });
});

describe('DELETE /me/photo', () => {
  it('removes the profile photo, also when there is none, and needs a signed-in user', async () => {
    const b = await newUser(t, 'Photo Remover');
    expect((await upload(t, '/me/photo', { token: b.token, bytes: IMAGE_BYTES.png })).status).toBe(200);
    // The second pass finds no photo left to remove and must still answer 200 with a null
    // `photoUrl`.
    for (let i = 0; i < 2; i++) {
      const r = await call(t, 'DELETE', '/me/photo', { token: b.token });
      expect(r.status).toBe(200);
      expect(r.body.user).toMatchObject({ id: b.user.id, photoUrl: null });
    }
    expect((await call(t, 'GET', '/me', { token: b.token })).body.user.photoUrl).toBeNull();
    expect((await call(t, 'DELETE', '/me/photo')).status).toBe(401);
  });
});

describe('serving stored photos', () => {
  // The first two paths try to climb out of the upload folder, plainly and with the dots
  // percent-encoded. The last has the shape of a stored name but no file behind it.
  it.each(['/uploads/../package.json', '/uploads/%2e%2e/package.json', '/uploads/nothing-here.jpg', '/uploads/0123456789abcdef0123456789abcdef.jpg'])(
    'answers %s with 404 JSON',
    async (url) => {
      const r = await t.app.inject({ method: 'GET', url });
      expect(r.statusCode).toBe(404);
      expect(r.headers['content-type']).toMatch(/json/);
    },
  );

  // A small HTML page with a script, glued behind real picture bytes or behind a bare file
  // signature in the tests below.
  const page = Buffer.from('<!doctype html><html><body><script>fetch("/me").then(r=>r.text()).then(alert)</script></body></html>');
  it.each([
    ['png', 'image/png'],
    ['jpeg', 'image/jpeg'],
    ['webp', 'image/webp'],
  ] as const)('keeps only the %s of a picture with a page glued on, and serves it as a picture that is never sniffed', async (kind, type) => {
    const r = await upload(t, '/photos', { token: a.token, bytes: Buffer.concat([IMAGE_BYTES[kind], page]), fileName: 'cat.html', type: 'text/html' });
    expect(r.status).toBe(200);
    const stored = fs.readFileSync(path.join(t.settings.uploadDir, path.basename(r.body.photoUrl)));
    // The stored file ends where the picture ends, so the page never reaches the disk.
    expect(stored.equals(IMAGE_BYTES[kind])).toBe(true);
    const row = await t.db.selectFrom('photos').select(['type', 'bytes']).where('fileName', '=', path.basename(r.body.photoUrl)).executeTakeFirstOrThrow();
    // The row records the length after the cut, not the length of the upload.
    expect(row).toEqual({ type, bytes: IMAGE_BYTES[kind].length });
    // The request asks for HTML and must still get the picture type. HEAD has no body to compare,
    // so its `content-length` is what shows the trimmed size.
    for (const method of ['GET', 'HEAD'] as const) {
      const got = await t.app.inject({ method, url: r.body.photoUrl, headers: { accept: 'text/html' } });
      expect(got.statusCode).toBe(200);
      expect(got.headers['content-type']).toBe(type);
      expect(got.headers['x-content-type-options']).toBe('nosniff');
      expect(got.headers['content-length']).toBe(String(IMAGE_BYTES[kind].length));
      if (method === 'GET') expect(got.rawPayload.equals(IMAGE_BYTES[kind])).toBe(true);
    }
  });

  // The first two rows are real pictures that stop too early, the JPEG by just its last two bytes.
  // The other two open like a picture and go on as a page, so a check of the first bytes alone
  // would let them in.
  it.each([
    ['a PNG cut short', IMAGE_BYTES.png.subarray(0, 50)],
    ['a JPEG without its end', IMAGE_BYTES.jpeg.subarray(0, IMAGE_BYTES.jpeg.length - 2)],
    ['a PNG signature before a page', Buffer.concat([IMAGE_BYTES.png.subarray(0, 8), page])],
    ['a JPEG start before a page', Buffer.concat([IMAGE_BYTES.jpeg.subarray(0, 4), page])],
  ])('refuses %s with a sentence and stores nothing', async (_what, bytes) => {
    const before = fs.readdirSync(t.settings.uploadDir).length;
    const r = await upload(t, '/photos', { token: a.token, bytes });
    expect(r.status).toBe(400);
    expect(r.body).toMatchObject({ code: 'BAD_IMAGE', error: 'That picture is damaged or incomplete. Pick another one.' });
    expect(fs.readdirSync(t.settings.uploadDir).length).toBe(before);
  });

  it('still serves a picture stored before, page and all, with its recorded type and nosniff; a file without a record by its name', async () => {
    const old = '00112233445566778899aabbccddeeff.png';
    // Written straight to the folder because the upload route would cut the page off.
    fs.writeFileSync(path.join(t.settings.uploadDir, old), Buffer.concat([IMAGE_BYTES.png, page]));
    await t.db
      .insertInto('photos')
      .values({ id: 'old-photo', fileName: old, ownerId: a.user.id, bytes: 0, type: 'image/png', createdAt: new Date().toISOString() })
      .execute();
    // This file gets no row in `photos`, so its type can come only from the .jpg in its name.
    const orphan = 'ffeeddccbbaa99887766554433221100.jpg';
    fs.writeFileSync(path.join(t.settings.uploadDir, orphan), IMAGE_BYTES.jpeg);
    for (const [name, type] of [
      [old, 'image/png'],
      [orphan, 'image/jpeg'],
    ]) {
      const got = await t.app.inject({ method: 'GET', url: `/uploads/${name}` });
      expect(got.statusCode).toBe(200);
      expect(got.headers['content-type']).toBe(type);
      expect(got.headers['x-content-type-options']).toBe('nosniff');
      // Sending back the tag from the first reply must give 304 with an empty body, for files with
      // and without a record.
      const again = await t.app.inject({ method: 'GET', url: `/uploads/${name}`, headers: { 'if-none-match': String(got.headers.etag) } });
      expect(again.statusCode).toBe(304);
      expect(again.rawPayload.length).toBe(0);
    }
  });
});
