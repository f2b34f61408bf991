// Makes the installed app's icons, its notification badge and the page's favicon (app/public/icons/)
// from the largest picture in the app's own icon, app/public/assets/images/ico.ico, and the sign-in
// background's AVIF and WebP copies from its PNG, with Debian's ffmpeg. Run from anywhere with
// `node scripts/make_icons.mjs`; the files it writes are committed, so nothing else needs ffmpeg.
import { Buffer } from 'node:buffer';
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

const source = join(root, 'app/public/assets/images/ico.ico');
const target = join(root, 'app/public/icons');

const pngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47]);

/** The largest image of an .ico file; icons of that size are stored as PNG. */
function largestPng(ico) {
  let best;
  for (let i = 0; i < ico.readUInt16LE(4); i++) {
    const entry = 6 + 16 * i;
    // A width byte of 0 stands for 256.
    const width = ico[entry] || 256;
    const offset = ico.readUInt32LE(entry + 12);
    const data = ico.subarray(offset, offset + ico.readUInt32LE(entry + 8));
    if (!best || width > best.width) best = { width, data };
  }
  if (!best?.data.subarray(0, 4).equals(pngSignature)) throw new Error(`${source}: no PNG image inside`);
  return best;
}

function ffmpeg(args, input) {
  return execFileSync('ffmpeg', ['-v', 'error', '-y', ...args], {
    input,
    maxBuffer: 64 << 20,
    stdio: ['pipe', 'pipe', 'inherit'],
  });
}

function writePng(input, inputArgs, size, pixelFormat, output) {
  const scale = ['-vf', `scale=${size}:${size}:flags=lanczos`, '-frames:v', '1', '-pix_fmt', pixelFormat];
  ffmpeg([...inputArgs, '-i', 'pipe:0', ...scale, '-pred', 'mixed', join(target, output)], input);
  console.log(`Wrote app/public/icons/${output}`);
}

/** The artwork as it is, rounded corners and all: for launchers that show icons unmasked. */
function plain(picture, size, output) {
  writePng(picture.data, ['-f', 'png_pipe'], size, 'rgba', output);
}

/**
 * A full-bleed square for launchers that cut their own shape (maskable icons, iOS):
 * the artwork's rounded square fills the picture, and each pixel of its transparent
 * corners, soft edge included, takes the first opaque colour on the way to the centre,
 * so the gradient runs on into the corner instead of leaving it black or white.
 */
function fullBleed(picture, size, output) {
  const side = picture.width;
  const rgba = ffmpeg(
    ['-f', 'png_pipe', '-i', 'pipe:0', '-f', 'rawvideo', '-pix_fmt', 'rgba', 'pipe:1'],
    picture.data,
  );
  const alpha = (x, y) => rgba[(y * side + x) * 4 + 3];
  // The rounded square's extent, read along the middle row and column.
  let first = side;
  let last = 0;
  for (let i = 0; i < side; i++) {
    if (alpha(i, side >> 1) > 0 || alpha(side >> 1, i) > 0) {
      first = Math.min(first, i);
      last = Math.max(last, i);
    }
  }
  const square = last - first + 1;
  const centre = first + square / 2;
  const rgb = Buffer.alloc(square * square * 3);
  for (let y = 0; y < square; y++) {
    for (let x = 0; x < square; x++) {
      const [px, py] = [first + x, first + y];
      const dx = centre - (px + 0.5);
      const dy = centre - (py + 0.5);
      const steps = Math.ceil(Math.hypot(dx, dy));
      let [fx, fy] = [px, py];
      for (let s = 1; s <= steps && alpha(fx, fy) < 255; s++) {
        fx = Math.floor(px + 0.5 + (dx * s) / steps);
        fy = Math.floor(py + 0.5 + (dy * s) / steps);
      }
      const behind = (fy * side + fx) * 4;
      for (let c = 0; c < 3; c++) rgb[(y * square + x) * 3 + c] = rgba[behind + c];
    }
  }
  writePng(rgb, ['-f', 'rawvideo', '-pix_fmt', 'rgb24', '-s', `${square}x${square}`], size, 'rgb24', output);
}

/**
 * The small monochrome picture a phone shows in its status bar for a notification: only the
 * alpha counts, so the white sprout of the artwork stays, filling the picture, and its coloured ground goes.
 */
function badge(picture, size, output) {
  const whiteOnly =
    "geq=r=255:g=255:b=255:a='clip((min(min(r(X,Y),g(X,Y)),b(X,Y))-205)*5,0,255)*alpha(X,Y)/255'";
  const scale = [
    '-vf',
    `format=rgba,${whiteOnly},crop=iw*0.64:ih*0.64:iw*0.18:ih*0.11,scale=${size}:${size}:flags=lanczos`,
    '-frames:v',
    '1',
  ];
  ffmpeg(
    ['-f', 'png_pipe', '-i', 'pipe:0', ...scale, '-pix_fmt', 'rgba', join(target, output)],
    picture.data,
  );
  console.log(`Wrote app/public/icons/${output}`);
}

const picture = largestPng(readFileSync(source));
mkdirSync(target, { recursive: true });
plain(picture, 192, 'icon_192.png');
plain(picture, 512, 'icon_512.png');
fullBleed(picture, 512, 'maskable_512.png');
fullBleed(picture, 180, 'apple_touch_icon_180.png');
badge(picture, 96, 'badge_96.png');
plain(picture, 32, 'favicon_32.png');

const images = join(root, 'app/public/assets/images');
const background = readFileSync(join(images, 'login_bg.png'));
ffmpeg(
  ['-f', 'png_pipe', '-i', 'pipe:0', '-c:v', 'libwebp', '-quality', '80', join(images, 'login_bg.webp')],
  background,
);
ffmpeg(
  [
    ...['-f', 'png_pipe', '-i', 'pipe:0', '-c:v', 'libaom-av1', '-still-picture', '1', '-crf', '32'],
    ...['-cpu-used', '4', '-pix_fmt', 'yuv420p', join(images, 'login_bg.avif')],
  ],
  background,
);
console.log('Wrote app/public/assets/images/login_bg.webp and login_bg.avif');
