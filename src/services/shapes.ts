import type { Services } from './types';

// Answers are checked for their shape once, here: a screen never meets a list that is not an
// array or a record that is not an object. A malformed answer reads as an empty one.

type Rec = Record<string, unknown>;
const isRecord = (x: unknown): x is Rec => typeof x === 'object' && x !== null && !Array.isArray(x);
const rows = <T>(x: unknown): T[] => (Array.isArray(x) ? (x.filter(isRecord) as T[]) : []);
const list = <T>(x: unknown) => ({
  ...(isRecord(x) ? x : {}),
  data: rows<T>(isRecord(x) ? x.data : undefined),
});
const record = <T>(x: unknown): T => (isRecord(x) ? x : {}) as T;
const array = (x: unknown): unknown[] => (Array.isArray(x) ? x : []);

/** Wraps each operation so that its answer has the shape its type promises. */
export function checkedServices(s: Services): Services {
  const A = s.Appointments;
  const bare = <K extends keyof typeof A>(op: K) =>
    ((c: never) => (A[op] as (c: never) => Promise<unknown>)(c).then(rows)) as unknown as (typeof A)[K];
  return {
    Auth: s.Auth,
    Index: s.Index,
    ProfilePhoto: s.ProfilePhoto,
    Students: { me: () => s.Students.me().then(list) as never },
    Tickets: {
      servicecheck: (key) => s.Tickets.servicecheck(key).then(array),
      query: (c) => s.Tickets.query(c).then(list) as never,
      get: (id) =>
        s.Tickets.get(id).then((a) => ({
          ...list(a),
          notes: rows(isRecord(a) ? a.notes : undefined),
        })) as never,
      create: (t, o) => s.Tickets.create(t, o),
      closedfeedback: (c) => s.Tickets.closedfeedback(c).then(list) as never,
      createSurvey: (r, o) => s.Tickets.createSurvey(r, o),
      surveyfeedback: (c) => s.Tickets.surveyfeedback(c).then(record) as never,
    },
    TicketActions: {
      create: (a, o) => s.TicketActions.create(a, o),
      attach: (f, o) => s.TicketActions.attach(f, o).then(record) as never,
    },
    Faqs: {
      query: (c) => s.Faqs.query(c).then(list) as never,
      get: (id) => s.Faqs.get(id).then(list) as never,
      create: (r, o) => s.Faqs.create(r, o),
      update: (v) => s.Faqs.update(v).then(rows) as never,
    },
    Appointments: {
      query: bare('query'),
      getmyappointment: bare('getmyappointment'),
      getactiondetails: bare('getactiondetails'),
      confirmappointment: (c) => A.confirmappointment(c),
      getservicelistappointment: bare('getservicelistappointment'),
      getservicedates: bare('getservicedates'),
      getservicetype: bare('getservicetype'),
      getservicestaff: bare('getservicestaff'),
      getserviceslot: bare('getserviceslot'),
      cancelappointment: (c) => A.cancelappointment(c),
    },
    HelpPage: { download: () => s.HelpPage.download().then((t) => (typeof t === 'string' ? t : '')) },
    Attachments: s.Attachments,
  };
}
