// Web pages: sign-in, sign-out, booking, appointment view, help and profile photos.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { html, page, SERVICE_NAME, STYLE_TAG } from './html.mjs';
import { hashPassword, needsRehash, randomCode, randomToken, verifyPassword } from './secrets.mjs';
import { statement, writeTransaction } from './db.mjs';
import {
  APPOINTMENT_SELECT,
  SLOT_SELECT,
  ACTION_CANCEL,
  ACTION_CONFIRM,
  ACTION_VIEW,
  statusText,
} from './services/appointments.mjs';
import { friendlyDay, localDay, localTime } from './time.mjs';
import { HttpError } from './validate.mjs';
import { clientOf } from './clients.mjs';
import { DEVICE_MS } from './keys.mjs';

const COOKIE = 'ss_session';
const DEVICE_COOKIE = 'ss_device';
/** Password checks for devices the student has not signed in on run two at a time (of the four
 * hashing threads), so guesses from elsewhere never hold up a student on their own device. */
const UNKNOWN_DEVICE_CHECKS = 2;
const UNKNOWN_DEVICE_QUEUE = 32;
const BOOKING_FORM_MS = 30 * 60 * 1000;
export const NEUTRAL_TEXT = 'Please open this from the app and sign in';

/** The web pages (answered with a page, never JSON, also when the server cannot store). */
export const isPage = (req) =>
  /^\/(Index\/Index\/|MakeAppointment\.aspx|ViewAppointment\.aspx)/.test(req.url);

/** Origins that may frame the pages: the Capacitor shells, APP_ORIGINS and, in development, loopback. */
export function frameAncestors(extraOrigins, production) {
  return [
    "'self'",
    'capacitor://localhost',
    'https://localhost',
    // (CSP has no way to name an IPv6 literal such as [::1]: such an app origin cannot frame the pages.)
    ...(production ? [] : ['http://127.0.0.1:*', 'http://localhost:*']),
    ...extraOrigins,
  ].join(' ');
}

/**
 * Whether a request may be shown a sign-in form: only inside a frame. In production a request
 * must say so (browsers send fetch metadata over https); in development one that does not say
 * (a tool, a test) may too.
 */
function framed(req, production) {
  const dest = req.headers['sec-fetch-dest'];
  return dest === 'iframe' || dest === 'frame' || (!production && dest === undefined);
}

/**
 * Whether a form post comes from the server's own page: a browser says so (Sec-Fetch-Site, else
 * Origin); a client that sends neither is no browser, and no other site can speak through it.
 */
function fromOwnPage(req) {
  const site = req.headers['sec-fetch-site'];
  if (site !== undefined) return site === 'same-origin';
  const origin = req.headers.origin;
  return origin === undefined || origin === `${req.protocol}://${req.host}`;
}

/** Runs at most `concurrent` tasks at once and keeps at most `queued` waiting. */
function createGate(concurrent, queued) {
  let active = 0;
  const waiting = [];
  return {
    full: () => active >= concurrent && waiting.length >= queued,
    async run(task) {
      if (active >= concurrent) await new Promise((resolve) => waiting.push(resolve));
      else active += 1;
      try {
        return await task();
      } finally {
        const next = waiting.shift();
        if (next) next();
        else active -= 1;
      }
    },
  };
}

function readCookie(req, name) {
  const header = req.headers.cookie;
  if (typeof header !== 'string') return undefined;
  for (const part of header.split(';')) {
    const i = part.indexOf('=');
    if (i > 0 && part.slice(0, i).trim() === name) return part.slice(i + 1).trim();
  }
  return undefined;
}

// SameSite=None and Partitioned let the cookie work in the app's frame when the app is on another
// site; browsers accept Secure from loopback addresses over plain http.
const sessionCookie = (value, maxAgeSeconds) =>
  `${COOKIE}=${value}; Path=/; Max-Age=${maxAgeSeconds}; HttpOnly; Secure; SameSite=None; Partitioned`;
// Marks a device the student has signed in on: its sign-ins meet only its own guess limits.
const deviceCookie = (value) =>
  `${DEVICE_COOKIE}=${value}; Path=/Index/Index; Max-Age=${DEVICE_MS / 1000}; HttpOnly; Secure; SameSite=None; Partitioned`;

const waitText = (ms) => {
  const s = Math.max(1, Math.ceil(ms / 1000));
  if (s >= 90) return `${Math.ceil(s / 60)} minutes`;
  return s === 1 ? '1 second' : `${s} seconds`;
};

/** The raw query string parts of "page.aspx?a&b", decoded. */
function rawQueryParts(req) {
  const url = req.raw.url ?? '';
  const i = url.indexOf('?');
  if (i < 0) return [];
  return url
    .slice(i + 1)
    .split('&')
    .map((p) => {
      try {
        return decodeURIComponent(p);
      } catch {
        return '';
      }
    });
}

function signInForm(key, { error, username = '' } = {}) {
  return page(
    'Sign in',
    html`<div class="card">
        <h2>Sign in</h2>
        <p class="muted">Use your university user name and password to sign in to the Student Hub app.</p>
        ${error ? html`<p class="error" role="alert">${error}</p>` : ''}
        <form method="post" action="/Index/Index/${key}" autocomplete="on">
          <label for="username">User name</label>
          <input
            id="username"
            name="username"
            type="text"
            autocapitalize="none"
            autocorrect="off"
            spellcheck="false"
            autocomplete="username"
            required
            value="${username}"
          />
          <label for="password">Password</label>
          <input id="password" name="password" type="password" autocomplete="current-password" required />
          <button type="submit">Sign in</button>
        </form>
      </div>
      <p class="muted">Trouble signing in? Call the IT Service Desk on 01632 960000.</p>`,
  );
}

const messagePage = (title, text, extra = '') =>
  page(
    title,
    html`<div class="card">
      <h2>${title}</h2>
      <p>${text}</p>
      ${extra}
    </div>`,
  );

function appointmentDetails(row) {
  return html`<dl>
    <dt>Date</dt>
    <dd>${friendlyDay(row.day)}</dd>
    <dt>Time</dt>
    <dd>${row.from_time} – ${row.to_time}</dd>
    <dt>Service</dt>
    <dd>${row.service_name}</dd>
    <dt>Appointment type</dt>
    <dd>${row.type_name}</dd>
    <dt>Adviser</dt>
    <dd>${row.staff_name}</dd>
    <dt>Where</dt>
    <dd>${row.room}</dd>
    ${
      row.status
        ? html`<dt>Status</dt>
            <dd>${statusText(row.status)}</dd>`
        : ''
    }
    ${
      row.cancel_notes
        ? html`<dt>Reason for cancelling</dt>
            <dd>${row.cancel_notes}</dd>`
        : ''
    }
  </dl>`;
}

function avatarSvg(initials, hue) {
  return html`<svg
    xmlns="http://www.w3.org/2000/svg"
    width="128"
    height="128"
    viewBox="0 0 128 128"
    role="img"
    aria-label="${initials}"
  >
    <rect width="128" height="128" fill="hsl(${hue},45%,42%)" />
    <text
      x="64"
      y="64"
      dy=".35em"
      text-anchor="middle"
      font-family="Helvetica,Arial,sans-serif"
      font-size="52"
      font-weight="600"
      fill="#fff"
    >
      ${initials}
    </text>
  </svg>`.text;
}

const HELP_PAGE = html`<!doctype html>
  <html lang="en">
    <head>
      <meta charset="utf-8" />
      <meta name="viewport" content="width=device-width, initial-scale=1" />
      <meta name="color-scheme" content="light dark" />
      <title>Help · ${SERVICE_NAME}</title>
      ${STYLE_TAG}
    </head>
    <body>
      <h1>Using the Student Hub app</h1>
      <p>
        The Student Hub app puts the university's <strong>student support service</strong> in your pocket.
        This page explains what each part does.
      </p>
      <h2>Help Desk</h2>
      <p>
        Raise a <em>ticket</em> for any question the FAQs do not answer. Follow the conversation on the
        <strong>History</strong> tab, add notes, and tell us how we did once a ticket is closed.
      </p>
      <h2>FAQs</h2>
      <ul>
        <li><strong>All</strong>: every answer, newest first.</li>
        <li>
          <strong>Most Viewed</strong> and <strong>Most Useful</strong>: what other students found helpful.
        </li>
        <li>Tap the download icon to keep an answer in <strong>My FAQs</strong> for reading offline.</li>
      </ul>
      <h2>Appointments</h2>
      <p>
        Coloured days on <strong>My Calendar</strong> hold your appointments. Tap a day to see them, then
        confirm, view or cancel. Use <strong>+</strong> to book a new one.
      </p>
      <h2>Useful links</h2>
      <ul>
        <li><a href="https://www.gov.uk/student-finance">Student Finance (gov.uk)</a></li>
        <li><a href="https://www.nhs.uk/mental-health/">NHS mental health services</a></li>
        <li><a href="https://www.samaritans.org/">Samaritans: call 116 123, day or night</a></li>
        <li><a href="https://www.ucas.com/">UCAS</a></li>
      </ul>
      <p>
        <small>In an emergency call <strong>999</strong>. Campus security: 01632 960999.</small>
      </p>
    </body>
  </html>`.text;

export function registerPages(app, { db, keys, now, limiter, frameAncestorList, production }) {
  const secret = randomBytes(32);
  let dummyHash;
  const unknownDevices = createGate(UNKNOWN_DEVICE_CHECKS, UNKNOWN_DEVICE_QUEUE);

  const csp = `default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; form-action 'self'; base-uri 'none'; frame-ancestors ${frameAncestorList}`;
  const send = (reply, status, body) =>
    reply
      .code(status)
      .header('Content-Security-Policy', csp)
      .header('Referrer-Policy', 'same-origin')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'no-store')
      .type('text/html; charset=utf-8')
      .send(body);

  const studentById = (id) => statement(db, 'SELECT * FROM students WHERE id = ?').get(id);
  const sessionOf = (req) => keys.session(readCookie(req, COOKIE));
  const neutral = (reply) => send(reply, 403, messagePage('Please sign in', NEUTRAL_TEXT));
  const openTheApp = (reply) =>
    send(
      reply,
      403,
      messagePage(
        'Open the app to sign in',
        'Sign-in works only inside the Student Hub app. Please open the app and sign in there.',
      ),
    );

  // --- sign-in and sign-out

  app.get('/Index/Index/logout', (req, reply) => {
    const token = readCookie(req, COOKIE);
    if (token) keys.endSession(token);
    reply.header('Set-Cookie', sessionCookie('', 0));
    return send(
      reply,
      200,
      messagePage('Signed out', 'You have been signed out of the Student Hub. You can close this page.'),
    );
  });

  app.get('/Index/Index/:key', (req, reply) => {
    const { key } = req.params;
    if (!keys.isKey(key))
      return send(
        reply,
        400,
        messagePage('Sign-in link not valid', 'Please go back to the app and try again.'),
      );
    reply.header('Vary', 'Sec-Fetch-Dest');
    if (!framed(req, production)) return openTheApp(reply);
    const state = keys.state(key);
    if (state === 'confirmed')
      return send(reply, 200, messagePage('Signed in', 'You are signed in. Return to the app to continue.'));
    if (state === 'revoked' || state === 'expired')
      return send(
        reply,
        410,
        messagePage('Sign-in link used', 'This sign-in link has ended. Go back to the app to sign in again.'),
      );
    // A device the student has signed in on counts its own pages, not its network's.
    const device = readCookie(req, DEVICE_COOKIE);
    const client = keys.deviceStudent(device) === undefined ? clientOf(req.ip) : `device ${device}`;
    const { wait } = keys.markPending(key, client);
    if (wait !== undefined)
      return send(
        reply.header('Retry-After', String(Math.max(1, Math.ceil(wait / 1000)))),
        429,
        messagePage(
          'Too many sign-in pages',
          `Too many sign-in pages have been opened from your network. Please wait ${waitText(wait)} and try again.`,
        ),
      );
    return send(reply, 200, signInForm(key));
  });

  app.post('/Index/Index/:key', async (req, reply) => {
    const { key } = req.params;
    if (!keys.isKey(key))
      return send(
        reply,
        400,
        messagePage('Sign-in link not valid', 'Please go back to the app and try again.'),
      );
    // Another site's page posting into a frame is refused and not counted against anyone.
    if (!framed(req, production) || !fromOwnPage(req)) return openTheApp(reply);
    const body = req.body && typeof req.body === 'object' ? req.body : {};
    const username = typeof body.username === 'string' ? body.username.trim().slice(0, 100) : '';
    const password = typeof body.password === 'string' ? body.password.slice(0, 200) : '';
    const state = keys.state(key);
    if (state === 'confirmed')
      return send(reply, 200, messagePage('Signed in', 'You are signed in. Return to the app to continue.'));
    if (state !== 'pending') {
      return send(
        reply,
        410,
        messagePage(
          'Sign-in page expired',
          'This sign-in page has expired. Go back to the app and try again.',
        ),
      );
    }
    if (!username || !password)
      return send(
        reply,
        200,
        signInForm(key, { error: 'Please enter your user name and password.', username }),
      );

    const student = statement(db, 'SELECT * FROM students WHERE username = ? COLLATE NOCASE').get(username);
    const device = readCookie(req, DEVICE_COOKIE);
    const ownDevice = student !== undefined && keys.deviceStudent(device) === student.id;
    const tooMany = (ms) =>
      send(
        reply.header('Retry-After', String(Math.max(1, Math.ceil(ms / 1000)))),
        429,
        signInForm(key, { error: `Too many attempts. Please wait ${waitText(ms)} and try again.`, username }),
      );
    if (!ownDevice && unknownDevices.full()) return tooMany(1000);
    // Counted before the hash is awaited: parallel guesses meet the limits too.
    const attempt = limiter.begin(username.toLowerCase(), clientOf(req.ip), ownDevice ? device : undefined);
    if ('wait' in attempt) return tooMany(attempt.wait);
    dummyHash ??= hashPassword(randomToken());
    const check = async () => verifyPassword(password, student ? student.password_hash : await dummyHash);
    const ok = await (ownDevice ? check() : unknownDevices.run(check));
    attempt.finish(Boolean(student && ok));
    if (!student || !ok) {
      return send(
        reply,
        200,
        signInForm(key, { error: 'The user name or password is not right. Please try again.', username }),
      );
    }
    if (needsRehash(student.password_hash)) {
      const upgraded = await hashPassword(password);
      statement(db, 'UPDATE students SET password_hash = ? WHERE id = ? AND password_hash = ?').run(
        upgraded,
        student.id,
        student.password_hash,
      );
    }

    let token = readCookie(req, COOKIE);
    const session = token ? keys.session(token) : undefined;
    if (!session || session.student_id !== student.id) token = keys.createSession(student.id);
    if (!keys.confirm(key, student.id, keys.session(token).session_hash)) {
      return send(
        reply,
        410,
        messagePage(
          'Sign-in page expired',
          'This sign-in page has expired. Go back to the app and try again.',
        ),
      );
    }
    let deviceToken;
    try {
      deviceToken = keys.rememberDevice(student.id, device);
    } catch {
      /* the sign-in stands without it */
    }
    reply.header('Set-Cookie', [
      sessionCookie(token, 12 * 3600),
      ...(deviceToken ? [deviceCookie(deviceToken)] : []),
    ]);
    return send(
      reply,
      200,
      messagePage(
        'Signed in',
        html`You are signed in as ${student.first_name} ${student.last_name}. The app will continue by itself.`,
      ),
    );
  });

  // --- booking

  // Bound to the slot, the student and the web session that was shown the form.
  const formToken = (slotId, studentId, sessionHash, expires) =>
    createHmac('sha256', secret)
      .update(`${slotId}.${studentId}.${sessionHash}.${expires}`)
      .digest('base64url');

  /** The slot and the web session's student, when the address names that student; otherwise { neutral }. */
  function bookingTarget(req) {
    const session = sessionOf(req);
    const [slotPart = '', userPart = ''] = rawQueryParts(req);
    if (!session || !/^\d{1,12}$/.test(userPart) || Number(userPart) !== session.student_id)
      return { neutral: true };
    const student = studentById(session.student_id);
    if (!student) return { neutral: true };
    if (!/^\d{1,12}$/.test(slotPart))
      return { error: [400, 'Booking link not valid', 'Please go back to the app and choose a slot again.'] };
    const slot = statement(db, `${SLOT_SELECT} WHERE sl.id = ?`).get(Number(slotPart));
    if (!slot) return { error: [404, 'Slot not found', 'This appointment slot does not exist.'] };
    return { slot, student, session };
  }

  function slotUnavailable(slot, student) {
    if (slot.booked_by === student.id)
      return 'You have already booked this slot. It is on your calendar in the app.';
    const today = localDay(now());
    const started = slot.day < today || (slot.day === today && slot.from_time <= localTime(now()));
    if (slot.booked_by !== null || started)
      return 'Sorry, this slot is no longer available. Please go back and choose another time.';
    return undefined;
  }

  app.get('/MakeAppointment.aspx', (req, reply) => {
    const { slot, student, session, error, neutral: refused } = bookingTarget(req);
    if (refused) return neutral(reply);
    if (error) return send(reply, error[0], messagePage(error[1], error[2]));
    const unavailable = slotUnavailable(slot, student);
    if (unavailable)
      return send(reply, 409, messagePage('Slot not available', unavailable, appointmentDetails(slot)));
    const expires = now().getTime() + BOOKING_FORM_MS;
    const action = `/MakeAppointment.aspx?${slot.id}&${student.id}`;
    return send(
      reply,
      200,
      page(
        'Book an appointment',
        html`<div class="card">
          <h2>Book this appointment?</h2>
          <p class="muted">For ${student.first_name} ${student.last_name}</p>
          ${appointmentDetails(slot)}
          <form method="post" action="${action}">
            <input type="hidden" name="expires" value="${expires}" />
            <input
              type="hidden"
              name="token"
              value="${formToken(slot.id, student.id, session.session_hash, expires)}"
            />
            <button type="submit">Confirm booking</button>
          </form>
        </div>`,
      ),
    );
  });

  app.post('/MakeAppointment.aspx', (req, reply) => {
    const { slot, student, session, error, neutral: refused } = bookingTarget(req);
    if (refused) return neutral(reply);
    if (error) return send(reply, error[0], messagePage(error[1], error[2]));
    const body = req.body && typeof req.body === 'object' ? req.body : {};
    const expires =
      typeof body.expires === 'string' && /^\d{1,15}$/.test(body.expires) ? Number(body.expires) : 0;
    const given = Buffer.from(typeof body.token === 'string' ? body.token : '');
    const expected = Buffer.from(formToken(slot.id, student.id, session.session_hash, expires));
    if (expires < now().getTime() || given.length !== expected.length || !timingSafeEqual(given, expected)) {
      return send(
        reply,
        400,
        messagePage('Booking page expired', 'Please go back to the app and choose the slot again.'),
      );
    }
    let instanceId;
    const booked = writeTransaction(db, () => {
      const fresh = statement(db, `${SLOT_SELECT} WHERE sl.id = ?`).get(slot.id);
      if (slotUnavailable(fresh, student)) return false;
      instanceId = randomCode(12);
      statement(
        db,
        `INSERT INTO appointments (instance_id, student_id, slot_id, service_id, type_id, staff_id, day, from_time, to_time, room,
           status, actions, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'BOOKED', ?, ?)`,
      ).run(
        instanceId,
        student.id,
        fresh.id,
        fresh.service_id,
        fresh.type_id,
        fresh.staff_id,
        fresh.day,
        fresh.from_time,
        fresh.to_time,
        fresh.room,
        JSON.stringify([ACTION_VIEW, ACTION_CANCEL, ACTION_CONFIRM]),
        now().toISOString(),
      );
      statement(db, 'UPDATE slots SET booked_by = ? WHERE id = ? AND booked_by IS NULL').run(
        student.id,
        fresh.id,
      );
      return true;
    });
    if (!booked)
      return send(
        reply,
        409,
        messagePage(
          'Slot not available',
          slotUnavailable(slot, student) ?? 'Sorry, this slot is no longer available.',
        ),
      );
    return send(
      reply,
      200,
      page(
        'Appointment booked',
        html`<div class="card">
          <p class="ok" role="status">Your appointment is booked.</p>
          ${appointmentDetails({ ...slot, status: 'BOOKED' })}
          <p class="muted">
            It now shows on My Calendar in the app.
            <a href="/ViewAppointment.aspx?${instanceId}">View this appointment</a>
          </p>
        </div>`,
      ),
    );
  });

  app.get('/ViewAppointment.aspx', (req, reply) => {
    const session = sessionOf(req);
    const [instanceId = ''] = rawQueryParts(req);
    const row =
      session && /^[A-Za-z0-9]{1,40}$/.test(instanceId)
        ? statement(db, `${APPOINTMENT_SELECT} WHERE a.instance_id = ? AND a.student_id = ?`).get(
            instanceId,
            session.student_id,
          )
        : undefined;
    if (!row) return neutral(reply);
    return send(
      reply,
      200,
      page(
        'Your appointment',
        html`<div class="card">
          <h2>Your appointment</h2>
          ${appointmentDetails(row)}
        </div>`,
      ),
    );
  });

  // --- help and photos

  app.get('/doveltips.htm', (req, reply) => send(reply, 200, HELP_PAGE));

  /** The student a request speaks for: a confirmed Bearer key, else the web session. */
  function credentialStudent(req) {
    const bearer = /^Bearer\s+(\S+)$/i.exec(req.headers.authorization ?? '');
    if (bearer) return keys.studentFor(bearer[1]);
    return sessionOf(req)?.student_id;
  }

  const photo = (req, reply) => {
    const holder = credentialStudent(req);
    const match = /^(\d{1,12})\.jpg$/.exec(req.params.file ?? '');
    reply.header('Cache-Control', 'private, no-cache').header('Vary', 'Authorization, Cookie');
    if (holder === undefined) throw new HttpError(401, 'Not signed in');
    const student = match && Number(match[1]) === holder ? studentById(holder) : undefined;
    if (!student) throw new HttpError(403, 'This picture is not yours');
    const initials = `${student.first_name[0] ?? ''}${student.last_name[0] ?? ''}`.toUpperCase();
    return reply
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      .header('X-Content-Type-Options', 'nosniff')
      .type('image/svg+xml')
      .send(avatarSvg(initials, (student.id * 47) % 360));
  };
  app.get('/api/v1/ProfilePhoto/:file', photo);
  app.get('/api/v1/ProfilePhoto/:file/', photo);

  return {
    /** The page for a request that needed to store something while the server cannot. */
    storagePage: (reply) =>
      send(
        reply,
        503,
        messagePage(
          'Please try again later',
          'The server cannot store anything just now, so this page cannot be used. Please try again in a few minutes.',
        ),
      ),
  };
}
