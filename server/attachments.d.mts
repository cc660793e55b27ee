export const MAX_ATTACHMENT_BYTES: number;
export const ATTACH_BODY_LIMIT: number;
export const ATTACHMENT_TYPES: string[];
/** A small PNG "screenshot" of `width` × `height` pixels. */
export function samplePng(width?: number, height?: number): Buffer;
/** A one-page PDF showing `line`. */
export function samplePdf(line: string): Buffer;
