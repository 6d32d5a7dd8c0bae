/*
 * Checks the small building blocks behind accounts without a server or database: phone numbers,
 * PINs, dates, picture bytes, error sentences, secret hashes and settings. Most blocks are tables
 * of input and expected result, where the rows just inside and just outside a limit carry the
 * rule. The picture tests build damaged or extended files out of the small valid samples from the
 * helpers, so their offsets depend on how those samples are laid out.
 */
import { describe, expect, it } from 'vitest';
import { normalisePhone } from '../src/domain/phone';
import { indiaDay, pinProblem } from '../src/domain/pin';
import { imageTypeOf, pictureEnd, type ImageType } from '../src/domain/images';
import { isBirthDate, profileUpdate } from '../src/domain/profile';
import { describeSchemaProblem } from '../src/errors';
import { hashSecret, verifySecret } from '../src/secrets';
import { loadSettings } from '../src/settings';
import { IMAGE_BYTES } from './helpers';

// Different ways of writing one Indian mobile number must end as the same ten digits, or one
// person could be stored under several numbers. Separators go, then a leading +91, 91, 0 or 091.
// 6000000000 is the lowest number accepted.
describe('normalisePhone', () => {
  it.each([
    ['9876543210', '9876543210'],
    ['+919876543210', '9876543210'],
    ['+91 98765 43210', '9876543210'],
    ['+91-98765-43210', '9876543210'],
    ['(+91) 98765 43210', '9876543210'],
    ['919876543210', '9876543210'],
    ['09876543210', '9876543210'],
    ['0919876543210', '9876543210'],
    ['6000000000', '6000000000'],
  ])('%s → %s', (raw, want) => expect(normalisePhone(raw)).toBe(want));

  // Some rows look nearly right. "+9198765432" has ten digits, but the plus makes 91 a country
  // code and leaves eight. "0123456789" has nine after its leading zero, and "91 12345 67890"
  // leaves a number starting with 1. Letters are not skipped as separators are.
  it.each(['', '987654321', '98765432100', '5876543210', '0123456789', '+1 9876543210', '+9198765432', 'abc9876543210', '98765 4321x', '91 12345 67890'])(
    'refuses %j',
    (raw) => expect(normalisePhone(raw)).toBeNull(),
  );
});

describe('pinProblem', () => {
  // Only upward runs and four equal digits are too weak: 1235 breaks the run and 4321 goes down,
  // so both pass. 0192 shows that a leading zero counts, which is why a PIN is handled as text.
  it.each(['4821', '0192', '1235', '4321'])('accepts %s', (pin) => expect(pinProblem(pin)).toBeNull());
  // The result for a refused PIN is the sentence to show, hence the full stop; null means there is
  // no problem.
  it.each(['1234', '0000', '5555', '123', '12345', '12a4', ' 482', ''])('refuses %j', (pin) => expect(pinProblem(pin)).toMatch(/\.$/));
});

// India is 5 hours 30 minutes ahead of UTC, so its day changes at 18:30 UTC: 18:29:59 is 23:59:59
// there, and one second later is the next date.
describe('indiaDay', () => {
  it.each([
    ['2026-03-01T18:29:59Z', '2026-03-01'],
    ['2026-03-01T18:30:00Z', '2026-03-02'],
  ])('%s is %s in India', (at, day) => expect(indiaDay(new Date(at))).toBe(day));
});

// The type comes from the first bytes, not from a name or header. RIFF alone is not enough, since
// a WAVE sound file starts with it too, and two bytes of a JPEG start are too few. Unsupported or
// empty input gives null.
describe('imageTypeOf', () => {
  it.each([
    [IMAGE_BYTES.jpeg, 'image/jpeg'],
    [IMAGE_BYTES.png, 'image/png'],
    [IMAGE_BYTES.webp, 'image/webp'],
    [Buffer.from('GIF89a......'), null],
    [Buffer.from('RIFF....WAVEfmt '), null],
    [Buffer.from([0xff, 0xd8]), null],
    [Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), null],
    [Buffer.alloc(0), null],
  ])('%#: %s', (bytes, want) => expect(imageTypeOf(bytes)).toBe(want));
});

// `pictureEnd` gives the offset just past the picture's last byte, or null when the picture is not
// whole. Bytes after that offset are not part of the picture, so a page hidden behind it shows up
// as a difference from the file's length.
describe('pictureEnd', () => {
  const html = Buffer.from('<html><script>alert(document.cookie)</script></html>');
  const { jpeg, png, webp } = IMAGE_BYTES;
  // Builds a JPEG segment. Its two-byte length, high byte first, counts itself but not the marker:
  // the ten-byte Exif body used below gives 12, written as 00 0C.
  const seg = (marker: number, body: Buffer) => Buffer.concat([Buffer.from([0xff, marker, (body.length + 2) >> 8, (body.length + 2) & 0xff]), body]);
  // An Exif block holding a thumbnail, with its own start and end markers, right after SOI.
  const withThumb = Buffer.concat([jpeg.subarray(0, 2), seg(0xe1, Buffer.concat([Buffer.from('Exif\0\0'), Buffer.from([0xff, 0xd8, 0xff, 0xd9])])), jpeg.subarray(2)]);
  // A progressive picture's second scan, with a stuffed FF and a restart marker in its data.
  const sos = jpeg.lastIndexOf(Buffer.from([0xff, 0xda]));
  // The end marker is the sample's last two bytes, so cutting here leaves the scan open for more
  // data.
  const eoi = jpeg.length - 2;
  // The seven added bytes carry on the scan data: FF 00 is a data byte FF and FF D0 a restart
  // marker, so neither ends the scan. Then the scan is repeated, and the two FF before the end
  // marker are fill bytes.
  const twoScans = Buffer.concat([
    jpeg.subarray(0, eoi),
    Buffer.from([0x11, 0xff, 0x00, 0x22, 0xff, 0xd0, 0x33]),
    jpeg.subarray(sos, eoi),
    Buffer.from([0xff, 0xff]),
    jpeg.subarray(eoi),
  ]);
  const strays = Buffer.concat([jpeg.subarray(0, 20), Buffer.from([0, 0, 0]), jpeg.subarray(20)]);
  // Keeps the start marker and jumps to the scan, dropping the segments between them and with them
  // the frame header.
  const noFrame = Buffer.concat([jpeg.subarray(0, 2), jpeg.subarray(sos)]);
  const pngChunks = (from: number) => png.subarray(from);
  // A PNG signature takes 8 bytes and the IHDR chunk 25 (length 4, type 4, data 13, checksum 4),
  // so 8 to 33 is IHDR. Here it is moved behind the other chunks.
  const notIhdrFirst = Buffer.concat([png.subarray(0, 8), pngChunks(33), png.subarray(8, 33)]);
  // RIFF chunks with an odd size are followed by a pad byte. This one has three bytes of data and
  // no pad, as some files do.
  const oddWebp = (() => {
    const b = Buffer.concat([webp, Buffer.from('EXIF'), Buffer.from([3, 0, 0, 0]), Buffer.from('abc')]);
    // The size at offset 4 covers what follows the first 8 bytes. Without this update the added
    // chunk would lie outside the RIFF and would not be tested.
    b.writeUInt32LE(b.length - 8, 4);
    return b;
  })();
  // Pictures followed by a page report the picture's own length, while cut ones give null. An IEND
  // chunk is 12 bytes, so dropping the last 12 removes exactly that. Cutting the PNG at 40 leaves
  // 7 bytes after IHDR, less than one chunk header.
  it.each<[string, Buffer, ImageType, number | null]>([
    ['a whole PNG', png, 'image/png', png.length],
    ['a PNG with a page after IEND', Buffer.concat([png, html]), 'image/png', png.length],
    ['a PNG cut inside a chunk', png.subarray(0, 40), 'image/png', null],
    ['a PNG without IEND', png.subarray(0, png.length - 12), 'image/png', null],
    ['a PNG whose first chunk is not IHDR', notIhdrFirst, 'image/png', null],
    ['a PNG signature and nothing else', Buffer.concat([png.subarray(0, 8), html]), 'image/png', null],
    ['a whole JPEG', jpeg, 'image/jpeg', jpeg.length],
    ['a JPEG with a script after EOI', Buffer.concat([jpeg, html]), 'image/jpeg', jpeg.length],
    ['a JPEG whose Exif thumbnail ends first', withThumb, 'image/jpeg', withThumb.length],
    ['a JPEG of two scans, stuffed bytes, a restart and fill bytes', twoScans, 'image/jpeg', twoScans.length],
    ['a JPEG with stray bytes between two segments', strays, 'image/jpeg', strays.length],
    ['a JPEG cut before EOI', jpeg.subarray(0, jpeg.length - 2), 'image/jpeg', null],
    ['a JPEG whose end is lost in stray bytes', Buffer.concat([jpeg.subarray(0, 20), Buffer.alloc(30, 0x41)]), 'image/jpeg', null],
    ['a JPEG with no frame header', noFrame, 'image/jpeg', null],
    ['a JPEG start and then a page', Buffer.concat([jpeg.subarray(0, 3), Buffer.from([0xe0]), html]), 'image/jpeg', null],
    ['a whole WebP', webp, 'image/webp', webp.length],
    ['a WebP with a page after its RIFF', Buffer.concat([webp, html]), 'image/webp', webp.length],
    ['a WebP whose last chunk leaves out its pad byte', oddWebp, 'image/webp', oddWebp.length],
    ['a WebP whose RIFF claims more than was sent', webp.subarray(0, webp.length - 4), 'image/webp', null],
    ['a WebP whose first chunk is not an image', Buffer.concat([webp.subarray(0, 12), Buffer.from('EXIF'), webp.subarray(16)]), 'image/webp', null],
  ])('%s', (_what, bytes, type, end) => expect(pictureEnd(bytes, type)).toBe(end));
});

describe('isBirthDate and profileUpdate', () => {
  // A fixed day keeps the limits stable: a birth date may be today but not tomorrow. Dates must
  // also exist, so 29 February passes for 2000 and fails for 2001, and the form must have
  // two-digit months and days.
  const today = new Date('2026-06-01T00:00:00Z');
  it.each([
    ['2000-02-29', true],
    ['2001-02-29', false],
    ['1899-12-31', false],
    ['2026-06-01', true],
    ['2026-06-02', false],
    ['2000-1-5', false],
    ['2000-13-01', false],
  ])('%s → %s', (v, ok) => expect(isBirthDate(v, today)).toBe(ok));

  it('trims texts, turns blanks into nothing and leaves unsent fields alone', () => {
    // A field of blanks becomes null, which clears it, whereas a field that was not sent is
    // missing from the result. Mixing up the two would wipe data the user never touched.
    expect(profileUpdate({ name: ' Anu ', state: '  ', city: null })).toEqual({ name: 'Anu', state: null, city: null });
    expect(profileUpdate({})).toEqual({});
  });
});

// The rows are problems in Ajv's form. The path "/players/0/seat" becomes "players.0.seat", and an
// empty path means the whole body. A missing field has no path of its own, so its name comes from
// `params`. A failed `anyOf` brings one problem per branch, which are joined into a single
// sentence: "text or empty".
describe('describeSchemaProblem', () => {
  it.each([
    [[{ keyword: 'required', instancePath: '', params: { missingProperty: 'phone' } }], 'The field "phone" is required.'],
    [[{ keyword: 'type', instancePath: '/pin', params: { type: 'string' } }], 'The field "pin" must be text.'],
    [[{ keyword: 'type', instancePath: '', params: { type: 'object' } }], 'The request body must be a JSON object.'],
    [[{ keyword: 'maxLength', instancePath: '/name', params: { limit: 60 } }], 'The field "name" is too long (at most 60 characters).'],
    [[{ keyword: 'enum', instancePath: '/gender', params: { allowedValues: ['Men', 'Women'] } }], 'The field "gender" must be one of: Men, Women.'],
    [
      [
        { keyword: 'type', instancePath: '/city', params: { type: 'string' } },
        { keyword: 'type', instancePath: '/city', params: { type: 'null' } },
        { keyword: 'anyOf', instancePath: '/city', params: {} },
      ],
      'The field "city" must be text or empty.',
    ],
    [[{ keyword: 'minimum', instancePath: '/players/0/seat', params: { limit: 0 } }], 'The field "players.0.seat" is too small (the least is 0).'],
    [[], 'The request body is not in the expected form.'],
  ])('%#', (problems, sentence) => expect(describeSchemaProblem(problems)).toBe(sentence));

  // The second argument changes what an empty path is called, the query instead of the request
  // body. Sentences about a named field stay the same.
  it('names the query for query problems', () => {
    expect(describeSchemaProblem([{ keyword: 'type', instancePath: '/skip', params: { type: 'integer' } }], 'querystring')).toBe('The field "skip" must be a whole number.');
    expect(describeSchemaProblem([{ keyword: 'type', instancePath: '', params: { type: 'object' } }], 'querystring')).toBe('The query must be a JSON object.');
  });
});

describe('secrets', () => {
  it('hashes with a fresh salt and verifies only the same secret', async () => {
    const a = await hashSecret('4821');
    const b = await hashSecret('4821');
    // The salt makes two hashes of one PIN differ, so they can't be compared as texts; checking
    // has to go through `verifySecret`.
    expect(a).not.toBe(b);
    expect(await verifySecret('4821', a)).toBe(true);
    expect(await verifySecret('4822', a)).toBe(false);
    // A stored value that is not in the hash format counts as no match and does not throw.
    expect(await verifySecret('4821', 'plain')).toBe(false);
  });
});

describe('loadSettings', () => {
  it('has safe defaults', () => {
    const s = loadSettings({});
    // The upload limit is 5 × 1024 × 1024 bytes, and the breaks are in seconds.
    expect(s).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      databaseUrl: null,
      testMode: false,
      breaks: { interval: 60, game: 120 },
      uploadMaxBytes: 5_242_880,
      corsOrigins: ['*'],
      codeSenderUrl: null,
    });
    // Either slash is accepted, so the check also holds for Windows paths.
    expect(s.webDir).toMatch(/app[/\\]dist$/);
    expect(s.uploadDir).toMatch(/server[/\\]data[/\\]uploads$/);
  });

  // Variables arrive as text and come out typed: numbers for ports and seconds, a list for the
  // comma-separated origins, with blanks trimmed. "none" turns a setting off by giving null, and
  // "false" counts as false although it is a non-empty text.
  it.each([
    [{ VENDARO_TEST_MODE: '1' }, { testMode: true }],
    [{ VENDARO_TEST_MODE: 'false' }, { testMode: false }],
    [{ BREAK_INTERVAL_SECONDS: '30', BREAK_GAME_SECONDS: '90' }, { breaks: { interval: 30, game: 90 } }],
    [{ DATABASE_URL: ' postgres://x/y ' }, { databaseUrl: 'postgres://x/y' }],
    [{ SQLITE_PATH: ':memory:' }, { sqlitePath: ':memory:' }],
    [{ CORS_ORIGINS: 'http://a.test, http://b.test' }, { corsOrigins: ['http://a.test', 'http://b.test'] }],
    [{ WEB_DIR: 'none' }, { webDir: null }],
    [{}, { rtmpPort: null, rtmpPublicUrl: null }],
    [{ RTMP_PORT: '1935' }, { rtmpPort: 1935 }],
    [{ RTMP_PORT: 'none' }, { rtmpPort: null }],
    [{ RTMP_PUBLIC_URL: 'rtmp://stream.example.in:1935/live' }, { rtmpPublicUrl: 'rtmp://stream.example.in:1935/live' }],
  ])('%j', (env, want) => expect(loadSettings(env)).toMatchObject(want));

  // A bad value stops loading instead of falling back to a default. Ports must lie in range, "off"
  // is not a substitute for "none", and the public URL needs the rtmp scheme and a path the server
  // accepts: /live passes above, /app does not.
  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ RTMP_PORT: '0' }, /RTMP_PORT/],
    [{ RTMP_PORT: '70000' }, /RTMP_PORT/],
    [{ RTMP_PORT: 'off' }, /RTMP_PORT/],
    [{ RTMP_PUBLIC_URL: 'http://stream.example.in/live' }, /RTMP_PUBLIC_URL/],
    [{ RTMP_PUBLIC_URL: 'rtmp://stream.example.in/app' }, /RTMP_PUBLIC_URL/],
  ])('refuses %j', (env, why) => {
    // The pattern requires the message to name the variable, so whoever starts the server knows
    // which one to correct.
    expect(() => loadSettings(env)).toThrow(why);
  });
});
