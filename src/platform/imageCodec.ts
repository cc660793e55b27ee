// The browser's own image decoder and canvas: what attachments are drawn again with.
import type { EncodedImage } from './types';

async function decode(
  blob: Blob,
  size?: { width: number; height: number },
): Promise<ImageBitmap | undefined> {
  try {
    return size
      ? await createImageBitmap(blob, {
          resizeWidth: size.width,
          resizeHeight: size.height,
          resizeQuality: 'high',
        })
      : await createImageBitmap(blob);
  } catch {
    return undefined;
  }
}

export async function imageSize(blob: Blob): Promise<{ width: number; height: number } | undefined> {
  const bitmap = await decode(blob);
  if (!bitmap) return undefined;
  const size = { width: bitmap.width, height: bitmap.height };
  bitmap.close();
  return size;
}

export async function toJpeg(
  blob: Blob,
  width: number,
  height: number,
  quality: number,
): Promise<EncodedImage | undefined> {
  const bitmap = await decode(blob, { width, height });
  if (!bitmap) return undefined;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext('2d');
  if (!g) return undefined;
  // Transparent parts of a PNG or WebP become white, not black.
  g.fillStyle = '#fff';
  g.fillRect(0, 0, width, height);
  g.imageSmoothingQuality = 'high';
  g.drawImage(bitmap, 0, 0, width, height);
  bitmap.close();
  const out = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', quality));
  canvas.width = canvas.height = 0;
  return out && out.type === 'image/jpeg' ? { blob: out, width, height } : undefined;
}
