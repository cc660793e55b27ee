// What may be attached and how a file is prepared on the device before it is sent.
import type { Files, PickedFile } from '../../platform/types';
import { ATTACHMENT_TEXTS, fill } from './attachmentTexts';

export const MAX_FILES = 5;
/** Images are drawn again with at most this many pixels on their long side. */
export const MAX_SIDE = 2048;
export const MAX_IMAGE_BYTES = 1.5 * 1024 * 1024;
export const MAX_PDF_BYTES = 5 * 1024 * 1024;
/** JPEG qualities tried in turn until the image fits `MAX_IMAGE_BYTES`. */
export const JPEG_QUALITIES = [0.85, 0.75, 0.65, 0.5, 0.35] as const;

export type SentType = 'image/jpeg' | 'application/pdf';
export type FileKind = 'image/jpeg' | 'image/png' | 'image/webp' | 'application/pdf';

/** The type of a file by its first bytes (the name and the declared type are not trusted). */
export function sniff(head: Uint8Array): FileKind | undefined {
  const at = (i: number, ...bytes: number[]) => bytes.every((b, k) => head[i + k] === b);
  const text = (i: number, s: string) => at(i, ...[...s].map((c) => c.charCodeAt(0)));
  if (at(0, 0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (at(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png';
  if (text(0, 'RIFF') && text(8, 'WEBP')) return 'image/webp';
  if (text(0, '%PDF-')) return 'application/pdf';
  return undefined;
}

/** The size an image is drawn at: the long side at most `max`, never enlarged. */
export function fitWithin(width: number, height: number, max = MAX_SIDE): { width: number; height: number } {
  const scale = Math.min(1, max / Math.max(width, height));
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/** "photo.png" → "photo.jpg": the name of a file after it became a JPEG. */
export function jpegName(name: string): string {
  const base = name.replace(/\.[^./\\]*$/, '') || 'photo';
  return `${base}.jpg`;
}

export interface PreparedFile {
  name: string;
  type: SentType;
  blob: Blob;
  /** Bytes as chosen, and as they will be sent. */
  before: number;
  size: number;
  width?: number;
  height?: number;
}
export interface RefusedFile {
  name: string;
  refused: string;
}

const refuse = (name: string, text: string): RefusedFile => ({ name, refused: fill(text, name) });

/**
 * A chosen file made ready to send: images downscaled and drawn again as JPEG (which drops their
 * location and camera metadata), PDFs as they are; anything else refused with its reason.
 */
export async function prepareFile(
  file: PickedFile,
  codec: Pick<Files, 'imageSize' | 'toJpeg'>,
): Promise<PreparedFile | RefusedFile> {
  const name = file.name.trim() || 'file';
  const before = file.blob.size;
  if (before === 0) return refuse(name, ATTACHMENT_TEXTS.empty);
  const kind = sniff(new Uint8Array(await file.blob.slice(0, 16).arrayBuffer()));
  if (kind === 'application/pdf') {
    if (before > MAX_PDF_BYTES) return refuse(name, ATTACHMENT_TEXTS.pdfTooLarge);
    const pdfName = /\.pdf$/i.test(name) ? name : `${name}.pdf`;
    return { name: pdfName, type: kind, blob: file.blob, before, size: before };
  }
  if (!kind) return refuse(name, ATTACHMENT_TEXTS.notAllowed);
  const natural = await codec.imageSize(file.blob);
  if (!natural) return refuse(name, ATTACHMENT_TEXTS.unreadable);
  const { width, height } = fitWithin(natural.width, natural.height);
  for (const quality of JPEG_QUALITIES) {
    const image = await codec.toJpeg(file.blob, width, height, quality);
    if (!image) return refuse(name, ATTACHMENT_TEXTS.unreadable);
    if (image.blob.size <= MAX_IMAGE_BYTES)
      return {
        name: jpegName(name),
        type: 'image/jpeg',
        blob: image.blob,
        before,
        size: image.blob.size,
        width: image.width,
        height: image.height,
      };
  }
  return refuse(name, ATTACHMENT_TEXTS.imageTooLarge);
}

export const isRefused = (x: PreparedFile | RefusedFile): x is RefusedFile => 'refused' in x;

/** "830 KB", "1.4 MB": a file size as the student reads it. */
export function formatSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${Math.round(bytes / 1024)} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

/** The file's bytes in base64, as `TicketActions/attach` takes them. */
export async function toBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) binary += String.fromCharCode(...bytes.subarray(i, i + step));
  return btoa(binary);
}
