// Draws the app's icon, adaptive-icon layers, splash and notification images into app/assets (run: node scripts/draw-icons.mjs).
import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { deflateSync } from 'node:zlib';

const out = resolve(import.meta.dirname, '..', 'app', 'assets');

const ACCENT = [0xc6, 0xf6, 0x36];
const NIGHT = [0x06, 0x09, 0x0e];
const WHITE = [0xff, 0xff, 0xff];

// The mark: a shuttlecock falling cork-first, its skirt reading as a "V".
// Mark units: x right, y down.
const SKIRT_BOTTOM = { y: 0.3, half: 0.22 };
const SKIRT_TOP = { y: -0.8, half: 0.8 };
// the cork: a dome, flat on the skirt side
const CORK = { top: 0.36, y: 0.5, r: 0.27 };
const PANELS = 4;
// where the skirt's two sides meet when extended: the feather gaps fan out from here
const FOCUS_Y = SKIRT_BOTTOM.y + (SKIRT_BOTTOM.half * (SKIRT_BOTTOM.y - SKIRT_TOP.y)) / (SKIRT_TOP.half - SKIRT_BOTTOM.half);
const THREAD_RING = { r: 0.98, half: 0.028 };

const gapDirs = [];
for (let i = 1; i < PANELS; i++) {
  const x = -SKIRT_TOP.half + (2 * SKIRT_TOP.half * i) / PANELS;
  const dy = SKIRT_TOP.y - FOCUS_Y;
  const len = Math.hypot(x, dy);
  gapDirs.push([x / len, dy / len]);
}
const tipR = SKIRT_TOP.half / PANELS;
const tips = Array.from({ length: PANELS }, (_, i) => -SKIRT_TOP.half + tipR * (2 * i + 1));

function inSkirt(x, y) {
  if (y > SKIRT_BOTTOM.y) return false;
  if (y >= SKIRT_TOP.y) {
    const t = (SKIRT_BOTTOM.y - y) / (SKIRT_BOTTOM.y - SKIRT_TOP.y);
    return Math.abs(x) <= SKIRT_BOTTOM.half + t * (SKIRT_TOP.half - SKIRT_BOTTOM.half);
  }
  // rounded feather tips above the rim
  return tips.some((cx) => (x - cx) ** 2 + (y - SKIRT_TOP.y) ** 2 <= tipR * tipR);
}

function inGap(x, y) {
  const px = x;
  const py = y - FOCUS_Y;
  const d = Math.hypot(px, py);
  if (Math.abs(d - THREAD_RING.r) < THREAD_RING.half) return true;
  // the gaps widen with distance from the focus, as the feathers spread
  const half = 0.012 + 0.018 * d;
  return gapDirs.some(([dx, dy]) => px * dx + py * dy > 0 && Math.abs(px * dy - py * dx) < half);
}

function inCork(x, y) {
  if (y < CORK.top) return false;
  if (y <= CORK.y) return Math.abs(x) <= CORK.r;
  return x * x + (y - CORK.y) ** 2 <= CORK.r * CORK.r;
}

function inMark(x, y) {
  return inCork(x, y) || (inSkirt(x, y) && !inGap(x, y));
}

// The mark's vertical centre and the radius around it that holds every inked point, found by sampling.
const { MARK_CENTRE_Y, MARK_RADIUS } = (() => {
  const pts = [];
  for (let y = -1.5; y <= 1.5; y += 0.005) for (let x = -1.5; x <= 1.5; x += 0.005) if (inMark(x, y)) pts.push([x, y]);
  const ys = pts.map((p) => p[1]);
  const cy = (ys.reduce((a, b) => Math.min(a, b)) + ys.reduce((a, b) => Math.max(a, b))) / 2;
  const r = pts.reduce((m, [x, y]) => Math.max(m, Math.hypot(x, y - cy)), 0);
  return { MARK_CENTRE_Y: cy, MARK_RADIUS: r };
})();

// Coverage of the mark over each pixel, by supersampling an n-by-n grid.
function coverage(size, markRadiusPx, n) {
  const scale = markRadiusPx / MARK_RADIUS;
  const cov = new Float32Array(size * size);
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let hits = 0;
      for (let sy = 0; sy < n; sy++) {
        for (let sx = 0; sx < n; sx++) {
          const x = (px + (sx + 0.5) / n - size / 2) / scale;
          const y = (py + (sy + 0.5) / n - size / 2) / scale + MARK_CENTRE_Y;
          if (inMark(x, y)) hits++;
        }
      }
      cov[py * size + px] = hits / (n * n);
    }
  }
  return cov;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

// pixel(i) -> [r, g, b, a]; with alpha false the file is RGB (store icons must be opaque)
function png(size, alpha, pixel) {
  const channels = alpha ? 4 : 3;
  const raw = Buffer.alloc(size * (size * channels + 1));
  for (let y = 0; y < size; y++) {
    const row = y * (size * channels + 1);
    raw[row] = 0; // no filter
    for (let x = 0; x < size; x++) {
      const p = pixel(y * size + x);
      for (let c = 0; c < channels; c++) raw[row + 1 + x * channels + c] = p[c];
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8;
  ihdr[9] = alpha ? 6 : 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const onNight = (cov) => (i) => NIGHT.map((b, c) => Math.round(b + (ACCENT[c] - b) * cov[i]));
const alone = (cov, colour) => (i) => [...colour, Math.round(255 * cov[i])];

function write(name, size, alpha, pixel) {
  writeFileSync(join(out, name), png(size, alpha, pixel));
  console.log(`${name} ${size}x${size}`);
}

// Adaptive layers keep the mark inside the launcher's safe circle (66 of 108 units across).
const adaptiveR = 1024 * (66 / 108 / 2) * 0.85;
const adaptive = coverage(1024, adaptiveR, 4);
const icon = coverage(1024, 1024 * 0.36, 4);
// The Android 12+ splash shows its icon in a circle two thirds of the image across.
const splash = coverage(1024, (1024 / 3) * 0.92, 4);
const notification = coverage(96, 44, 6);

write('icon.png', 1024, false, onNight(icon));
write('adaptive-foreground.png', 1024, true, alone(adaptive, ACCENT));
write('adaptive-background.png', 1024, false, () => NIGHT);
write('adaptive-monochrome.png', 1024, true, alone(adaptive, WHITE));
write('splash-icon.png', 1024, true, alone(splash, ACCENT));
write('notification-icon.png', 96, true, alone(notification, WHITE));
