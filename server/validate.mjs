// Request body checks. Every failure is an HttpError with a message for the `Message` field.

export class HttpError extends Error {
  /** headers: sent with the answer, such as Retry-After. */
  constructor(statusCode, message, headers = {}) {
    super(message);
    this.statusCode = statusCode;
    this.headers = headers;
  }
}

export const badRequest = (message) => new HttpError(400, message);
export const notFound = (message) => new HttpError(404, message);
export const conflict = (message) => new HttpError(409, message);

export function isPlainObject(v) {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function requireObject(body, what = 'The body') {
  if (!isPlainObject(body)) throw badRequest(`${what} must be a JSON object`);
  return body;
}

/** A positive whole identifier, sent as a number or as a text of digits. */
export function requireId(value, name) {
  const id = optionalId(value, name);
  if (id === undefined) throw badRequest(`${name} is required`);
  return id;
}

export function optionalId(value, name, { allowZero = false } = {}) {
  if (value === undefined || value === null) return undefined;
  let n;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && /^\s*\d{1,15}\s*$/.test(value)) n = Number(value);
  else throw badRequest(`${name} must be a number`);
  if (!Number.isSafeInteger(n) || n < (allowZero ? 0 : 1))
    throw badRequest(`${name} must be a positive whole number`);
  return n;
}

export function requireText(value, name, { max = 10000, allowEmpty = false } = {}) {
  if (typeof value !== 'string') throw badRequest(`${name} must be a text`);
  if (!allowEmpty && value.trim() === '') throw badRequest(`${name} must not be empty`);
  if (value.length > max) throw badRequest(`${name} is longer than ${max} characters`);
  return value;
}

export function optionalText(value, name, opts = {}) {
  if (value === undefined || value === null) return undefined;
  return requireText(value, name, { allowEmpty: true, ...opts });
}

/** A text or a number, as a text (filters such as a ticket number may come either way). */
export function optionalTextLike(value, name, opts = {}) {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return optionalText(value, name, opts);
}

/** Nesting the app never needs; deeper JSON is refused before it is parsed or used. */
export const MAX_JSON_DEPTH = 32;

/** Whether a JSON text nests arrays and objects deeper than max (strings are skipped). */
function nestsDeeper(text, max) {
  let depth = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      for (i++; i < text.length; i++) {
        const d = text.charCodeAt(i);
        if (d === 0x5c) i++;
        else if (d === 0x22) break;
      }
    } else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) return true;
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return false;
}

/**
 * A JSON text as a value: depth-limited before it is parsed, every text in it checked (see
 * checkTexts). `what` names the text in the messages ("The body", "q").
 */
export function parseJson(text, what = 'The body', { invalidUtf8 = false } = {}) {
  if (nestsDeeper(text, MAX_JSON_DEPTH))
    throw badRequest(`${what} nests deeper than ${MAX_JSON_DEPTH} levels`);
  let value;
  try {
    value = JSON.parse(text);
  } catch {
    throw badRequest(what === 'The body' ? 'The body is not valid JSON' : `${what} is not valid JSON`);
  }
  checkTexts(value, what, { invalidUtf8 });
  return value;
}

const LONE_SURROGATE = /[\uD800-\uDFFF]/u;

/**
 * Refuses, naming the field, a text holding NUL, a lone surrogate (not text in any encoding) or,
 * when the bytes sent were not valid UTF-8, the replacement character they were decoded to.
 */
export function checkTexts(value, field, { invalidUtf8 = false } = {}) {
  const check = (text, name) => {
    if (text.includes('\u0000')) throw badRequest(`${name} must not contain the character NUL`);
    if (LONE_SURROGATE.test(text)) throw badRequest(`${name} holds a lone surrogate, which is not text`);
    if (invalidUtf8 && text.includes('\uFFFD')) throw badRequest(`${name} is not valid UTF-8`);
  };
  const walk = (v, name) => {
    if (typeof v === 'string') check(v, name);
    else if (Array.isArray(v)) for (const item of v) walk(item, name);
    else if (typeof v === 'object' && v !== null)
      for (const [k, item] of Object.entries(v)) {
        check(k, 'A field name');
        walk(item, k);
      }
  };
  walk(value, field);
  if (invalidUtf8) throw badRequest(`${field} is not valid UTF-8`);
}

/** `q` is a JSON text holding an array with one filter object. */
export function parseQ(q, { required = true } = {}) {
  if (q === undefined || q === null) {
    if (required) throw badRequest('q is required');
    return {};
  }
  if (typeof q !== 'string') throw badRequest('q must be a JSON text');
  if (q.length > 4000) throw badRequest('q is too long');
  const parsed = parseJson(q, 'q');
  if (!Array.isArray(parsed) || parsed.length < 1 || !isPlainObject(parsed[0])) {
    throw badRequest('q must be a JSON array holding one filter object');
  }
  return parsed[0];
}

/** A QueryCriteria: { q, page, limit, order, orderBy }, each optional unless asked for. */
export function parseCriteria(
  body,
  { qRequired = true, defaultLimit = 10, maxLimit = 100, sortKeys = [] } = {},
) {
  requireObject(body);
  const filter = parseQ(body.q, { required: qRequired });
  const page = optionalWhole(body.page, 'page') ?? 1;
  const limit = optionalWhole(body.limit, 'limit') ?? defaultLimit;
  if (page < 1) throw badRequest('page must be 1 or more');
  if (limit < 1 || limit > maxLimit) throw badRequest(`limit must be from 1 to ${maxLimit}`);
  if (body.order !== undefined && typeof body.order !== 'string') throw badRequest('order must be a text');
  if (body.orderBy !== undefined && (typeof body.orderBy !== 'string' || !sortKeys.includes(body.orderBy)))
    throw badRequest(`orderBy must be one of ${sortKeys.join(', ')}`);
  const ascending = typeof body.order === 'string' && /^asc/i.test(body.order);
  return { filter, page, limit, ascending, orderBy: body.orderBy };
}

function optionalWhole(value, name) {
  if (value === undefined) return undefined;
  if (typeof value !== 'number' || !Number.isSafeInteger(value))
    throw badRequest(`${name} must be a whole number`);
  return value;
}

export function optionalMode(filter, allowed) {
  const mode = filter.MODE;
  if (mode === undefined) return undefined;
  if (typeof mode !== 'string' || !allowed.includes(mode)) {
    throw badRequest(`MODE must be one of ${allowed.join(', ')}`);
  }
  return mode;
}

/** A "yyyy-MM-dd" day text, checked to be a real date. */
export function optionalDay(value, name) {
  if (value === undefined || value === null || value === 0 || value === '0' || value === '') return undefined;
  if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(value))
    throw badRequest(`${name} must be a yyyy-MM-dd date`);
  const d = new Date(`${value}T00:00:00Z`);
  if (Number.isNaN(d.getTime()) || d.toISOString().slice(0, 10) !== value)
    throw badRequest(`${name} is not a valid date`);
  return value;
}

/** Escapes LIKE wildcards so that a search value matches literally (use with ESCAPE '\'). */
export function likeContains(value) {
  return `%${value.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
