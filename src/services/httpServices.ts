import type { RequestFacility } from './http';
import type { CreateOptions, Services } from './types';

/**
 * The HTTP backend client: every operation is `POST {baseUrl}/{Service}/{operation}` with the
 * JSON text of its one argument (or null). The error report bypasses the failure hook.
 */
export function createHttpServices(http: RequestFacility, baseUrl: string, helpUrl: string): Services {
  const op =
    <A, R>(service: string, operation: string) =>
    (arg?: A): Promise<R> =>
      http.postJson<R>(`${baseUrl}/${service}/${operation}`, arg === undefined ? null : arg, {
        hook: !(service === 'Auth' && operation === 'logggederror'),
      });
  // An operation that creates something: the Idempotency-Key header, and no second report of a repeat.
  const create =
    <A>(service: string, operation: string) =>
    (arg: A, opts: CreateOptions = {}): Promise<unknown> =>
      http.postJson(`${baseUrl}/${service}/${operation}`, arg, {
        headers: opts.idempotencyKey ? { 'Idempotency-Key': opts.idempotencyKey } : undefined,
        repeat: opts.repeat,
      });
  const q = <R>(operation: string) => op<{ q: string }, R>('Appointments', operation);
  // The sign-in poll: failures in a row are reported once, until a poll is answered again.
  let pollFailing = false;
  const servicecheck = async (key: string): Promise<unknown[]> => {
    try {
      const answer = await http.postJson<unknown[]>(`${baseUrl}/Tickets/servicecheck`, key, {
        hook: !pollFailing,
      });
      pollFailing = false;
      return answer;
    } catch (e) {
      pollFailing = true;
      throw e;
    }
  };
  return {
    Auth: { logggederror: op('Auth', 'logggederror'), updateUserDeviceId: op('Auth', 'updateUserDeviceId') },
    // Its failure (a server without it answers 404) is no one's concern: no error report.
    Index: {
      revoke: (key) => http.postJson(`${baseUrl}/Index/revoke`, null, { hook: false, key }),
    },
    Students: { me: op('Students', 'me') },
    Tickets: {
      servicecheck,
      query: op('Tickets', 'query'),
      get: op('Tickets', 'get'),
      create: create('Tickets', 'create'),
      closedfeedback: op('Tickets', 'closedfeedback'),
      createSurvey: create('Tickets', 'createSurvey'),
      surveyfeedback: op('Tickets', 'surveyfeedback'),
    },
    TicketActions: {
      create: create('TicketActions', 'create'),
      attach: create('TicketActions', 'attach') as Services['TicketActions']['attach'],
    },
    Faqs: {
      query: op('Faqs', 'query'),
      get: op('Faqs', 'get'),
      create: create('Faqs', 'create'),
      update: op('Faqs', 'update'),
    },
    Appointments: {
      query: q('query'),
      getmyappointment: q('getmyappointment'),
      getactiondetails: q('getactiondetails'),
      confirmappointment: q('confirmappointment'),
      getservicelistappointment: q('getservicelistappointment'),
      getservicedates: q('getservicedates'),
      getservicetype: q('getservicetype'),
      getservicestaff: q('getservicestaff'),
      getserviceslot: q('getserviceslot'),
      cancelappointment: q('cancelappointment'),
    },
    HelpPage: { download: () => http.getText(helpUrl) },
    // A picture that cannot be had shows the person mark; no error report.
    ProfilePhoto: { download: (address) => http.getBlob(address, { hook: false }) },
    Attachments: { download: (id) => http.getBlob(`${baseUrl}/Attachment/${encodeURIComponent(id)}`) },
  };
}
