/*
 * Checks `prepareFile` inside a real Chromium page, because images need the browser to decode and
 * encode them. The tests send a small recipe to the page; the script in `ENTRY` builds the file
 * from it, prepares it and sends back plain facts such as size, name, type and pixel dimensions,
 * or the refusal text. One page, opened before the first test, serves them all. The cases cover
 * images drawn again as JPEG, PDFs passed through unchanged and files refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { samplePdf, samplePng } from '../../../server/attachments.mjs';
import { chromiumWith, type ChromiumPage } from '../../../tests/support/chromium';
import { MAX_IMAGE_BYTES, MAX_PDF_BYTES } from './attachments';

// Real Chromium: images are decoded, scaled and encoded by the browser's own canvas.
const ENTRY = `
import { prepareFile } from '/src/modules/ticket/attachments.ts';
import { imageSize, toJpeg } from '/src/platform/imageCodec.ts';

const files = { imageSize, toJpeg };
const bytesOf = (b64) => Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
const canvasBlob = (w, h, type, paint) => {
  const c = document.createElement('canvas');
  c.width = w;
  c.height = h;
  paint(c.getContext('2d'), w, h);
  return new Promise((r) => c.toBlob(r, type, 1));
};
const gradient = (g, w, h) => {
  const f = g.createLinearGradient(0, 0, w, h);
  f.addColorStop(0, '#124569');
  f.addColorStop(1, '#f3f5f9');
  g.fillStyle = f;
  g.fillRect(0, 0, w, h);
};
// Pixels that hardly compress (a fixed sequence, the same on every run).
const noise = (g, w, h) => {
  const img = g.createImageData(w, h);
  let x = 2463534242;
  for (let i = 0; i < img.data.length; i++) {
    x ^= x << 13; x ^= x >>> 17; x ^= x << 5;
    img.data[i] = i % 4 === 3 ? 255 : x & 255;
  }
  g.putImageData(img, 0, 0);
};
// A camera photo: a JPEG with an Exif block holding a location right after its start.
async function photoWithLocation(w, h) {
  const jpeg = new Uint8Array(await (await canvasBlob(w, h, 'image/jpeg', gradient)).arrayBuffer());
  const exif = new TextEncoder().encode('Exif\\0\\0GPSLatitude 51.7520N GPSLongitude 1.2577W Pixel 8');
  const app1 = new Uint8Array([0xff, 0xe1, 0, exif.length + 2, ...exif]);
  return new Blob([jpeg.subarray(0, 2), app1, jpeg.subarray(2)], { type: 'image/jpeg' });
}
async function make(spec) {
  switch (spec.kind) {
    case 'bytes': return new Blob([bytesOf(spec.b64)]);
    case 'gradient': return canvasBlob(spec.w, spec.h, spec.type, gradient);
    case 'noise': return canvasBlob(spec.w, spec.h, 'image/png', noise);
    case 'photo': return photoWithLocation(spec.w, spec.h);
    case 'pdf': return new Blob([new TextEncoder().encode('%PDF-1.7\\n'), new Uint8Array(spec.size - 9)]);
  }
}
window.prepare = async (spec) => {
  const blob = await make(spec);
  const out = await prepareFile({ name: spec.name, type: spec.declared ?? blob.type, blob }, files);
  if ('refused' in out) return { before: blob.size, refused: out.refused };
  const original = new TextDecoder('latin1').decode(new Uint8Array(await blob.arrayBuffer()).subarray(0, 200));
  const bytes = new Uint8Array(await out.blob.arrayBuffer());
  const text = new TextDecoder('latin1').decode(bytes);
  const decoded = out.type === 'image/jpeg' ? await createImageBitmap(out.blob) : undefined;
  return {
    before: blob.size,
    name: out.name,
    type: out.type,
    size: out.size,
    sameBytes: out.blob === blob,
    pixels: decoded ? [decoded.width, decoded.height] : undefined,
    jpeg: bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff,
    location: text.includes('GPS') || text.includes('Exif'),
    hadLocation: original.includes('GPS'),
  };
};
`;

let chrome: ChromiumPage;
// Two minutes cover starting the browser and loading the entry script, which happens once for the
// whole file.
beforeAll(async () => {
  chrome = await chromiumWith(ENTRY);
}, 120_000);
// `chrome` stays undefined when the start failed; `?.` keeps this hook from throwing a second
// error over the first.
afterAll(() => chrome?.close());

/**
 * A recipe in place of a file, as plain values pass easily into the page. The kinds must match the
 * `switch` in `ENTRY`, which is a string the type checker does not look into. A 'pdf' `size` is
 * the whole length: 9 bytes of header plus `size - 9` zero bytes.
 */
type Spec =
  | { kind: 'bytes'; b64: string }
  | { kind: 'gradient'; w: number; h: number; type: string }
  | { kind: 'noise' | 'photo'; w: number; h: number }
  | { kind: 'pdf'; size: number };
/**
 * What `window.prepare` reports: with `refused` set only `before` comes along, otherwise the other
 * fields are filled, `pixels` for JPEG results only.
 */
interface Prepared {
  before: number;
  refused?: string;
  name?: string;
  type?: string;
  size?: number;
  /**
   * True only if the very same Blob object came back, which is stricter than equal content.
   */
  sameBytes?: boolean;
  pixels?: [number, number];
  jpeg?: boolean;
  /**
   * Searches the whole result for the marker words, whereas `hadLocation` looks at the first 200
   * bytes of the source, where `photoWithLocation` puts its block. The second proves that there
   * was something to remove.
   */
  location?: boolean;
  hadLocation?: boolean;
}
/**
 * The arrow runs in the page and cannot see variables from here, so everything goes in as its
 * argument. Without `declared` the page uses the type of the blob it built.
 */
const prepare = (name: string, spec: Spec, declared?: string) =>
  chrome.page.evaluate(
    (a) => (window as unknown as { prepare: (s: unknown) => Promise<Prepared> }).prepare(a),
    { ...spec, name, declared },
  );
const b64 = (b: Buffer | string) => ({ kind: 'bytes' as const, b64: Buffer.from(b).toString('base64') });
/** Sizes before and after, for the record. */
const measured: string[] = [];

describe('preparing a chosen file', () => {
  afterAll(() => console.log(`before → after\n${measured.join('\n')}`));

  // The last column holds what a row expects beyond the shared checks. The longer side is brought
  // down to 2048 and the other follows, rounded: 1200 × 2048 / 3000 = 819.2 gives 819, and 1000 ×
  // 2048 / 2600 = 787.7 gives 788. Smaller images are not enlarged.
  it.each<[string, string, Spec, Partial<Prepared>]>([
    [
      'a wide screenshot is scaled to 2048 px on its long side',
      'screenshot.png',
      b64(samplePng(3000, 1200)),
      { name: 'screenshot.jpg', pixels: [2048, 819] },
    ],
    [
      'a tall image is scaled by its height',
      'scan.png',
      { kind: 'gradient', w: 1000, h: 2600, type: 'image/png' },
      { name: 'scan.jpg', pixels: [788, 2048] },
    ],
    [
      'a small image keeps its size but is drawn again as JPEG',
      'icon.png',
      b64(samplePng(96, 64)),
      { name: 'icon.jpg', pixels: [96, 64] },
    ],
    [
      'a WebP becomes a JPEG',
      'sticker.webp',
      { kind: 'gradient', w: 300, h: 200, type: 'image/webp' },
      { name: 'sticker.jpg', pixels: [300, 200] },
    ],
    [
      'a photo loses its location and camera data',
      'IMG_0001.JPG',
      { kind: 'photo', w: 800, h: 600 },
      { name: 'IMG_0001.jpg', pixels: [800, 600], hadLocation: true, location: false },
    ],
    [
      'an image that hardly compresses is encoded until it fits',
      'noise.png',
      { kind: 'noise', w: 2600, h: 2600 },
      { name: 'noise.jpg', pixels: [2048, 2048] },
    ],
  ])('%s', async (_what, name, spec, expected) => {
    const out = await prepare(name, spec);
    measured.push(`${name}: ${out.before} B → ${out.size} B ${out.pixels?.join('×') ?? ''}`);
    expect(out).toMatchObject({ type: 'image/jpeg', jpeg: true, location: false, ...expected });
    expect(out.size).toBeLessThanOrEqual(MAX_IMAGE_BYTES);
  });

  // Exactly `MAX_PDF_BYTES` still passes; the refusal table below holds the file one byte larger.
  // A missing extension is added to the name while the content stays the same.
  it.each<[string, string, Spec, string]>([
    ['a small PDF', 'letter.pdf', b64(samplePdf('Letter')), 'letter.pdf'],
    ['a PDF of exactly 5 MB', 'thesis.pdf', { kind: 'pdf', size: MAX_PDF_BYTES }, 'thesis.pdf'],
    ['a PDF without its extension', 'Statement', b64(samplePdf('Statement')), 'Statement.pdf'],
  ])('%s goes as it is', async (_what, name, spec, sentAs) => {
    const out = await prepare(name, spec);
    measured.push(`${name}: ${out.before} B → ${out.size} B`);
    expect(out).toMatchObject({ name: sentAs, type: 'application/pdf', sameBytes: true, size: out.before });
  });

  // The content decides, not the name or declared type: HTML called photo.png gets the message for
  // a wrong kind. The broken PNG keeps its first 40 bytes, signature and header included, so it
  // passes as an image and fails only when read, with another message.
  it.each<[string, string, Spec, string | undefined, string]>([
    [
      'a PDF over 5 MB',
      'scans.pdf',
      { kind: 'pdf', size: MAX_PDF_BYTES + 1 },
      undefined,
      'scans.pdf is larger than 5 MB and cannot be attached.',
    ],
    [
      'a GIF',
      'funny.gif',
      b64('GIF89a\x01\x00\x01\x00\x00\x00\x00;'),
      'image/gif',
      'funny.gif cannot be attached: only photos (JPEG, PNG, WebP) and PDF files can be sent.',
    ],
    [
      'a page behind an image name and type',
      'photo.png',
      b64('<html><script>alert(1)</script></html>'),
      'image/png',
      'photo.png cannot be attached: only photos (JPEG, PNG, WebP) and PDF files can be sent.',
    ],
    [
      'a Word document',
      'essay.docx',
      b64('PK\x03\x04\x14\x00\x06\x00'),
      undefined,
      'essay.docx cannot be attached: only photos (JPEG, PNG, WebP) and PDF files can be sent.',
    ],
    [
      'a broken PNG',
      'broken.png',
      b64(Buffer.concat([samplePng(10, 10).subarray(0, 40), Buffer.alloc(40, 7)])),
      'image/png',
      'broken.png could not be read as an image.',
    ],
    ['an empty file', 'empty.pdf', b64(''), undefined, 'empty.pdf is empty.'],
  ])('%s is refused before sending', async (_what, name, spec, declared, message) => {
    expect(await prepare(name, spec, declared)).toMatchObject({ refused: message });
  });

  it('takes a PDF by its first bytes whatever its name says', async () => {
    // For a PDF the extension is appended, giving scan.png.pdf, whereas an image has its extension
    // replaced, as screenshot.png becomes screenshot.jpg.
    expect(await prepare('scan.png', b64(samplePdf('Scan')), 'image/png')).toMatchObject({
      name: 'scan.png.pdf',
      type: 'application/pdf',
    });
  });
});
