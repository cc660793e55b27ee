import { describe, expect, it } from 'vitest';
import { RequestFacility, type HttpFailure } from './http';
import { createHttpServices } from '../services/httpServices';

type Answer = { status: number; body: string } | 'refused' | 'hang';

function facility(answer: Answer, key = 'k-123') {
  const hooked: HttpFailure[] = [];
  const sent: { url: string; init: RequestInit }[] = [];
  const fetchImpl = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const req = input instanceof Request ? input : new Request(input, init);
    sent.push({
      url: req.url,
      init: { method: req.method, headers: req.headers, body: await req.clone().text() },
    });
    if (answer === 'refused') throw new TypeError('Failed to fetch');
    const signal = init?.signal ?? req.signal;
    if (answer === 'hang')
      return new Promise<Response>((_, reject) =>
        signal.addEventListener('abort', () => reject(signal.reason)),
      );
    return new Response(answer.body, { status: answer.status });
  }) as typeof fetch;
  const http = new RequestFacility(
    50,
    () => key || undefined,
    (f) => hooked.push(f),
    fetchImpl,
  );
  return {
    http,
    hooked,
    sent,
    services: createHttpServices(http, 'http://s/api/v1', 'http://s/doveltips.htm'),
  };
}

describe('request facility', () => {
  it('has a request on its way as soon as it is asked for', async () => {
    const sent: string[] = [];
    const hang = ((input: string, init: RequestInit) => {
      sent.push(input);
      return new Promise<Response>((_, reject) =>
        init.signal?.addEventListener('abort', () => reject(init.signal?.reason)),
      );
    }) as unknown as typeof fetch;
    const http = new RequestFacility(
      50,
      () => 'k',
      () => undefined,
      hang,
    );
    const asked = [http.postJson('http://s/a', 1), http.postJson('http://s/b', 2)];
    expect(sent).toEqual(['http://s/a', 'http://s/b']);
    await Promise.allSettled(asked); // the short timeout ends them
  });

  it('posts the JSON argument with the key as a bearer token, never in the address', async () => {
    const { services, sent } = facility({ status: 200, body: '{"data":[{"TICKETID":"9"}],"notes":[]}' });
    await expect(services.Tickets.get('9')).resolves.toEqual({ data: [{ TICKETID: '9' }], notes: [] });
    await services.Students.me();
    expect(sent.map((s) => [s.url, s.init.method, s.init.body])).toEqual([
      ['http://s/api/v1/Tickets/get', 'POST', '"9"'],
      ['http://s/api/v1/Students/me', 'POST', 'null'],
    ]);
    const headers = sent[0]!.init.headers as Headers;
    expect(headers.get('authorization')).toBe('Bearer k-123');
    expect(headers.get('content-type')).toBe('application/json');
    expect(sent[0]!.url).not.toContain('k-123');
  });

  it('leaves out the key while none is held, and keys never set in criteria', async () => {
    const { services, sent } = facility({ status: 200, body: '{"data":[]}' }, '');
    await services.Tickets.query({ q: '[{"MODE":"OPEN"}]', page: 1, limit: 5, order: undefined });
    expect((sent[0]!.init.headers as Headers).has('authorization')).toBe(false);
    expect(sent[0]!.init.body).toBe('{"q":"[{\\"MODE\\":\\"OPEN\\"}]","page":1,"limit":5}');
  });

  it.each([
    [
      'an error status',
      { status: 401, body: '{"Message":"Not signed in"}' },
      401,
      { Message: 'Not signed in' },
    ],
    ['a body that is not JSON', { status: 200, body: '<html>' }, 0, '<html>'],
    ['a refused connection', 'refused', 0, null],
    ['no answer in time', 'hang', 0, 'timeout'],
  ] as const)('passes %s through the hook, then to the caller', async (_n, answer, status, data) => {
    const { services, hooked } = facility(answer as Answer);
    const err = await services.Faqs.get('1').catch((e: HttpFailure) => e);
    expect(err).toEqual({ url: 'http://s/api/v1/Faqs/get', method: 'POST', status, data });
    expect(hooked).toEqual([err]);
  });

  it('drops the error report’s own failure without the hook', async () => {
    const { services, hooked } = facility('refused');
    await expect(
      services.Auth.logggederror({ MESSAGE: 'm', EXCEPTION: 'e', PROFILEID: 0 }),
    ).rejects.toMatchObject({ status: 0 });
    expect(hooked).toEqual([]);
  });

  it('downloads the help page as text through the same hook', async () => {
    const ok = facility({ status: 200, body: '<h1>Help</h1>' });
    await expect(ok.services.HelpPage.download()).resolves.toBe('<h1>Help</h1>');
    expect(ok.sent[0]!.init.method).toBe('GET');
    const bad = facility({ status: 404, body: 'missing' });
    await expect(bad.services.HelpPage.download()).rejects.toMatchObject({ method: 'GET', status: 404 });
    expect(bad.hooked).toHaveLength(1);
  });

  it('sends a creating request’s Idempotency-Key, and marks a repeat’s failure for the hook', async () => {
    const { services, sent, hooked } = facility({ status: 503, body: '' });
    const note = { MODE: 'ADDNOTES', DESCRIPTION: 'n', TICKETID: 1 } as const;
    await services.TicketActions.create(note, { idempotencyKey: 'once-1234' }).catch(() => undefined);
    await services.TicketActions.create(note, { idempotencyKey: 'once-1234', repeat: true }).catch(
      () => undefined,
    );
    await services.Tickets.get('1').catch(() => undefined);
    expect(sent.map((s) => (s.init.headers as Headers).get('idempotency-key'))).toEqual([
      'once-1234',
      'once-1234',
      null,
    ]);
    expect(hooked.map((f) => [f.status, f.repeat])).toEqual([
      [503, undefined],
      [503, true],
      [503, undefined],
    ]);
  });
});

describe('failures the hook hears of', () => {
  it('hears of failed sign-in polls in a row once, until a poll is answered again', async () => {
    const answers = ['refused', 'refused', 'refused', '[]', 'refused', 'refused'];
    const hooked: HttpFailure[] = [];
    const http = new RequestFacility(
      50,
      () => 'k',
      (f) => hooked.push(f),
      (async () => {
        const a = answers.shift();
        if (a === 'refused') throw new TypeError('Failed to fetch');
        return new Response(a, { status: 200 });
      }) as typeof fetch,
    );
    const services = createHttpServices(http, 'http://s/api/v1', 'http://s/doveltips.htm');
    const outcomes: string[] = [];
    for (let i = 0; i < 6; i++)
      outcomes.push(
        await services.Tickets.servicecheck('k').then(
          () => 'answered',
          (f: HttpFailure) => `failed ${f.status} (${hooked.length} heard)`,
        ),
      );
    expect(outcomes).toEqual([
      'failed 0 (1 heard)',
      'failed 0 (1 heard)',
      'failed 0 (1 heard)',
      'answered',
      'failed 0 (2 heard)',
      'failed 0 (2 heard)',
    ]);
  });

  it.each([
    ['the key it carried', 'k-1', 'k-1'],
    ['no key', '', undefined],
  ])('tells the hook %s', async (_label, key, told) => {
    const sent: (string | undefined)[] = [];
    const http = new RequestFacility(
      50,
      () => key || undefined,
      (_f, s) => sent.push(s.key),
      (async () => new Response('{"Message":"Not signed in"}', { status: 401 })) as typeof fetch,
    );
    await createHttpServices(http, 'http://s/api/v1', 'http://s/h')
      .Students.me()
      .catch(() => undefined);
    expect(sent).toEqual([told]);
  });
});
