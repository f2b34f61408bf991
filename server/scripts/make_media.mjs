// Draws the media the vendor stand-ins serve and encodes it with ffmpeg:
// the pictures of the needle devices' sticky boards (JPEG) and the camera's
// looping live clip (H.264 baseline in MPEG-TS segments). Run once from the
// repository root with `node server/scripts/make_media.mjs`; the files it
// writes are committed, so nothing else needs ffmpeg.

import { Buffer } from 'node:buffer';
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const assets = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets');

// The same files on every run: a small seeded generator instead of Math.random.
function generator(seed) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

class Canvas {
  constructor(width, height) {
    this.width = width;
    this.height = height;
    this.pixels = new Uint8Array(width * height * 3);
  }

  /** Blends `colour` over the pixel by `alpha`. */
  blend(x, y, [r, g, b], alpha = 1) {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (Math.floor(y) * this.width + Math.floor(x)) * 3;
    this.pixels[i] += (r - this.pixels[i]) * alpha;
    this.pixels[i + 1] += (g - this.pixels[i + 1]) * alpha;
    this.pixels[i + 2] += (b - this.pixels[i + 2]) * alpha;
  }

  fill(colourAt) {
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) this.blend(x, y, colourAt(x, y));
    }
  }

  /** A filled ellipse turned by `angle`, its edge softened over a pixel. */
  ellipse(cx, cy, rx, ry, angle, colour, alpha = 1) {
    const reach = Math.max(rx, ry) + 1;
    const cos = Math.cos(angle);
    const sin = Math.sin(angle);
    for (let y = Math.floor(cy - reach); y <= cy + reach; y++) {
      for (let x = Math.floor(cx - reach); x <= cx + reach; x++) {
        const dx = x + 0.5 - cx;
        const dy = y + 0.5 - cy;
        const u = (dx * cos + dy * sin) / rx;
        const v = (-dx * sin + dy * cos) / ry;
        const d = Math.sqrt(u * u + v * v);
        const edge = Math.min(1, Math.max(0, (1 - d) * Math.min(rx, ry)));
        if (edge > 0) this.blend(x, y, colour, alpha * edge);
      }
    }
  }

  line(x0, y0, x1, y1, colour, alpha = 1) {
    const steps = Math.ceil(Math.hypot(x1 - x0, y1 - y0) * 2);
    for (let s = 0; s <= steps; s++) {
      const t = s / Math.max(1, steps);
      this.blend(x0 + (x1 - x0) * t, y0 + (y1 - y0) * t, colour, alpha);
    }
  }
}

function ffmpeg(args, input) {
  const run = spawnSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], {
    input,
    maxBuffer: 1 << 20,
  });
  if (run.error) throw new Error(`ffmpeg could not run (${run.error.message}); install it first`);
  if (run.status !== 0) throw new Error(`ffmpeg failed: ${run.stderr.toString()}`);
}

function raw(canvas) {
  return ['-f', 'rawvideo', '-pix_fmt', 'rgb24', '-s', `${canvas.width}x${canvas.height}`];
}

// A yellow sticky board of an insect monitoring lamp, with the night's catch on it.
function stickyBoard(seed, insects, light) {
  const random = generator(seed);
  const board = new Canvas(480, 360);
  board.fill((x, y) => {
    const falloff = 1 - 0.25 * (((x - 240) / 240) ** 2 + ((y - 180) / 180) ** 2);
    const shade = light * falloff * (0.97 + 0.03 * random());
    return [236 * shade, 204 * shade, 52 * shade];
  });
  for (let g = 40; g < 480; g += 40) board.line(g, 0, g, 359, [150, 120, 20], 0.35);
  for (let g = 40; g < 360; g += 40) board.line(0, g, 479, g, [150, 120, 20], 0.35);
  for (let n = 0; n < insects; n++) {
    const x = 12 + random() * 456;
    const y = 12 + random() * 336;
    const size = 2 + random() * 5;
    const angle = random() * Math.PI;
    const dark = [40 + random() * 50, 30 + random() * 30, 20 + random() * 20];
    for (const side of [-1, 1]) {
      board.ellipse(
        x + side * Math.cos(angle + Math.PI / 2) * size * 0.8,
        y + side * Math.sin(angle + Math.PI / 2) * size * 0.8,
        size * 1.1,
        size * 0.5,
        angle + side * 0.5,
        [230, 230, 220],
        0.45,
      );
    }
    for (let leg = -1; leg <= 1; leg++) {
      const a = angle + Math.PI / 2 + leg * 0.5;
      for (const side of [-1, 1]) {
        board.line(x, y, x + side * Math.cos(a) * size * 1.6, y + side * Math.sin(a) * size * 1.6, dark, 0.6);
      }
    }
    board.ellipse(x, y, size, size * 0.45, angle, dark);
  }
  return board;
}

function writeBoards() {
  const dir = join(assets, 'needle');
  mkdirSync(dir, { recursive: true });
  const boards = [
    [11, 6, 1],
    [23, 18, 0.96],
    [37, 35, 1.03],
    [41, 60, 0.92],
    [53, 95, 0.98],
  ];
  boards.forEach(([seed, insects, light], i) => {
    const board = stickyBoard(seed, insects, light);
    ffmpeg(
      [...raw(board), '-i', '-', '-frames:v', '1', '-q:v', '6', join(dir, `board${i + 1}.jpg`)],
      board.pixels,
    );
  });
}

const fps = 15;
const segmentSeconds = 2;
const segments = 3;
const loopFrames = fps * segmentSeconds * segments;

// An orchard row under a drifting sky; every motion has the loop's period, so the wrap is seamless.
function orchardFrame(frame) {
  const phase = (2 * Math.PI * frame) / loopFrames;
  const canvas = new Canvas(320, 180);
  canvas.fill((x, y) => {
    if (y < 110) {
      const t = y / 110;
      return [120 + 90 * t, 170 + 60 * t, 235 - 10 * t];
    }
    const stripe = Math.sin((x - 160) * (0.08 + (y - 110) * 0.004) + (y - 110) * 0.02) > 0 ? 1 : 0.88;
    const t = (y - 110) / 70;
    return [(90 - 30 * t) * stripe, (150 - 40 * t) * stripe, (60 - 20 * t) * stripe];
  });
  canvas.ellipse(262, 32, 14, 14, 0, [255, 228, 130]);
  for (const [offset, y, scale] of [
    [0, 28, 1],
    [0.45, 52, 0.7],
    [0.75, 18, 0.85],
  ]) {
    const x = ((frame / loopFrames + offset) % 1) * 400 - 40;
    for (const [dx, dy, r] of [
      [0, 0, 14],
      [14, -5, 12],
      [26, 2, 11],
      [-12, 3, 10],
    ]) {
      canvas.ellipse(x + dx * scale, y + dy * scale, r * scale * 1.3, r * scale, 0, [250, 250, 252], 0.9);
    }
  }
  for (let n = 0; n < 6; n++) {
    const x = 30 + n * 52;
    const sway = Math.sin(phase + n * 0.9) * 3;
    canvas.line(x, 140, x + sway * 0.3, 112, [100, 70, 40]);
    canvas.line(x + 1, 140, x + 1 + sway * 0.3, 112, [100, 70, 40]);
    canvas.ellipse(x + sway, 104, 20, 16, 0, [50, 120, 50]);
    canvas.ellipse(x + sway - 7, 98, 12, 10, 0, [70, 145, 60]);
    for (let f = 0; f < 4; f++) {
      canvas.ellipse(x + sway + (f - 1.5) * 8, 104 + (f % 2) * 6, 2.5, 2.5, 0, [210, 50, 40]);
    }
  }
  return canvas;
}

function writeClip() {
  const dir = join(assets, 'live');
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const frames = Array.from({ length: loopFrames }, (_, f) => orchardFrame(f).pixels);
  const work = mkdtempSync(join(tmpdir(), 'clip-'));
  try {
    const playlist = join(work, 'clip.m3u8');
    ffmpeg(
      [
        ...raw({ width: 320, height: 180 }),
        '-r',
        String(fps),
        '-i',
        '-',
        '-c:v',
        'libx264',
        '-profile:v',
        'baseline',
        '-level',
        '3.0',
        '-pix_fmt',
        'yuv420p',
        '-preset',
        'veryslow',
        // One thread, so that every run writes the same bytes.
        '-threads',
        '1',
        '-b:v',
        '160k',
        '-maxrate',
        '200k',
        '-bufsize',
        '400k',
        // A key frame opens every segment, so a player may start at any of them.
        '-g',
        String(fps * segmentSeconds),
        '-keyint_min',
        String(fps * segmentSeconds),
        '-sc_threshold',
        '0',
        '-f',
        'hls',
        '-hls_time',
        String(segmentSeconds),
        '-hls_playlist_type',
        'vod',
        '-hls_segment_filename',
        // Not ".ts" on disk, where tools would take them for TypeScript; the server names them so.
        join(dir, 'clip%d.mpegts'),
        playlist,
      ],
      Buffer.concat(frames),
    );
    // The server plays the segments on a fixed beat: check that ffmpeg cut them on it.
    const durations = [...readFileSync(playlist, 'utf8').matchAll(/#EXTINF:([\d.]+)/g)].map((m) =>
      Number(m[1]),
    );
    if (durations.length !== segments || durations.some((d) => Math.abs(d - segmentSeconds) > 0.01)) {
      throw new Error(`unexpected segment durations ${durations.join(', ')}`);
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

writeBoards();
writeClip();
for (const folder of ['needle', 'live']) {
  for (const file of readdirSync(join(assets, folder))) {
    console.log(`${folder}/${file}: ${statSync(join(assets, folder, file)).size} bytes`);
  }
}
