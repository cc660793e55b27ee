import type { EncodedImage, Files, PickedFile, PickSource, PlatformKind } from './types';

const ACCEPT = 'image/jpeg,image/png,image/webp,application/pdf,.jpg,.jpeg,.png,.webp,.pdf';

/** The browser's file chooser; resolves with [] when it is closed without a choice. */
function chooseFiles(multiple: boolean): Promise<PickedFile[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = ACCEPT;
    input.multiple = multiple;
    input.hidden = true;
    const done = (files: File[]) => {
      input.remove();
      resolve(files.map((f) => ({ name: f.name, type: f.type, blob: f })));
    };
    input.addEventListener('change', () => done([...(input.files ?? [])]), { once: true });
    input.addEventListener('cancel', () => done([]), { once: true });
    document.body.append(input);
    input.click();
  });
}

const cancelled = (e: unknown) => /cancel/i.test(e instanceof Error ? e.message : String(e));

async function fromWebPath(webPath: string, format: string, n: number): Promise<PickedFile> {
  const blob = await (await fetch(webPath)).blob();
  const stamp = new Date().toISOString().replace(/\D/g, '').slice(0, 14);
  return { name: `photo-${stamp}${n ? `-${n}` : ''}.${format || 'jpeg'}`, type: `image/${format}`, blob };
}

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

async function encodeJpeg(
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

/**
 * Files for attachments: on a phone the camera and the photo library (@capacitor/camera) and the
 * system's file chooser for documents; on the web the browser's file chooser only.
 */
export function createFiles(kind: PlatformKind): Files {
  const native = kind === 'android' || kind === 'ios';
  return {
    sources: native ? ['camera', 'photos', 'files'] : ['files'],
    async pick(source: PickSource, max: number) {
      if (source === 'files' || !native) return chooseFiles(max > 1);
      // The camera plugin loads with the first photo, not with the app.
      const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
      try {
        if (source === 'camera') {
          const photo = await Camera.getPhoto({
            source: CameraSource.Camera,
            resultType: CameraResultType.Uri,
            quality: 90,
            correctOrientation: true,
            saveToGallery: false,
          });
          return photo.webPath ? [await fromWebPath(photo.webPath, photo.format, 0)] : [];
        }
        const { photos } = await Camera.pickImages({ limit: max, quality: 90, correctOrientation: true });
        return await Promise.all(photos.map((p, i) => fromWebPath(p.webPath, p.format, i + 1)));
      } catch (e) {
        if (cancelled(e)) return [];
        throw e;
      }
    },
    async imageSize(blob) {
      const bitmap = await decode(blob);
      if (!bitmap) return undefined;
      const size = { width: bitmap.width, height: bitmap.height };
      bitmap.close();
      return size;
    },
    toJpeg: encodeJpeg,
    objectUrl: (blob) => URL.createObjectURL(blob),
    revoke: (url) => URL.revokeObjectURL(url),
    openDocument(blob) {
      // The browser's (or the web view's) own viewer, in a window of its own.
      const url = URL.createObjectURL(blob);
      window.open(url, '_blank', 'noopener');
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    },
  };
}
