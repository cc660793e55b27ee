import type { PickedFile, PickSource } from './types';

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
    // Browsers open a chooser only shortly after a tap.
    input.click();
  });
}

/** Chosen files: the camera or the library on a phone, else the browser's (or web view's) chooser. */
export async function pick(native: boolean, source: PickSource, max: number): Promise<PickedFile[]> {
  if (source === 'files' || !native) return chooseFiles(max > 1);
  return (await import('./camera')).photos(source, max);
}

export { imageSize, toJpeg } from './imageCodec';

/** Hands a document to the browser's (or the web view's) own viewer, in a window of its own. */
export function openDocument(blob: Blob): void {
  const url = URL.createObjectURL(blob);
  window.open(url, '_blank', 'noopener');
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
