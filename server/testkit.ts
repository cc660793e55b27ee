// HTTP helpers for the server's tests: operations, pages and the sign-in as the app's frame does it.
import { expect } from 'vitest';
import { SAMPLE_STUDENTS } from './app.mjs';

/* eslint-disable @typescript-eslint/no-explicit-any */
export type Answer = { status: number; body: any; headers: Headers };

export async function call(
  base: string,
  op: string,
  body: unknown,
  key?: string,
  raw?: string | Uint8Array<ArrayBuffer>,
  extraHeaders: Record<string, string> = {},
): Promise<Answer> {
  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    Accept: 'application/json',
    ...extraHeaders,
  };
  if (key) headers.Authorization = `Bearer ${key}`;
  const res = await fetch(`${base}/api/v1/${op}`, {
    method: 'POST',
    headers,
    body: raw ?? (body === undefined ? 'null' : JSON.stringify(body)),
  });
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : undefined, headers: res.headers };
}

export async function get(url: string, init: RequestInit = {}) {
  const res = await fetch(url, init);
  return { status: res.status, text: await res.text(), headers: res.headers };
}

export const postForm = (
  url: string,
  fields: Record<string, string>,
  cookie?: string,
  headers: Record<string, string> = {},
) =>
  get(url, {
    method: 'POST',
    body: new URLSearchParams(fields),
    headers: { ...headers, ...(cookie ? { Cookie: cookie } : {}) },
  });

/** The request headers of the app's sign-in frame. */
export const FRAME = { 'Sec-Fetch-Dest': 'iframe' };

/** Signs a student in as the app does: show the page for a fresh key in a frame, post the form. */
export async function signIn(
  base: string,
  student = SAMPLE_STUDENTS[0]!,
  headers: Record<string, string> = {},
) {
  const key = crypto.randomUUID();
  await get(`${base}/Index/Index/${key}`, { headers: { ...FRAME, ...headers } });
  const page = await postForm(
    `${base}/Index/Index/${key}`,
    { username: student.username, password: student.password },
    undefined,
    { ...FRAME, ...headers },
  );
  expect(page.text).toContain('signed in');
  const cookie = (page.headers.get('set-cookie') ?? '').split(';')[0]!;
  return { key, cookie };
}

export const q = (filter: object) => JSON.stringify([filter]);
