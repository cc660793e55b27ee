// Photos from the device's camera and library (@capacitor/camera), loaded with the first photo.
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import type { PickedFile } from './types';

const cancelled = (e: unknown) => /cancel/i.test(e instanceof Error ? e.message : String(e));

async function fromWebPath(webPath: string, format: string, n: number): Promise<PickedFile> {
  const blob = await (await fetch(webPath)).blob();
  const stamp = new Date().toISOString().replace(/\D/g, '').slice(0, 14);
  return { name: `photo-${stamp}${n ? `-${n}` : ''}.${format || 'jpeg'}`, type: `image/${format}`, blob };
}

/** A photo taken now, or up to `max` from the library; [] when the student cancels. */
export async function photos(source: 'camera' | 'photos', max: number): Promise<PickedFile[]> {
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
}
