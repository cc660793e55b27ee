/*
 * Reports views, events and exceptions as GET requests whose query string carries the data. The
 * track methods only build parameters and hand them to `send`, which adds the site and visitor
 * ids.
 */
import type { Analytics } from './types';

/** Matomo HTTP tracking API, sent with fetch; no remote script is loaded. */
export class MatomoAnalytics implements Analytics {
  private siteId = '';
  /**
   * Eight random bytes as 16 hex digits, padded so that 10 gives "0a"; drawn anew for each
   * instance.
   */
  private readonly visitor = Array.from(crypto.getRandomValues(new Uint8Array(8)), (b) =>
    b.toString(16).padStart(2, '0'),
  ).join('');

  constructor(private readonly endpoint: string) {}

  get available(): boolean {
    return this.endpoint !== '';
  }
  start(siteId: string): void {
    this.siteId = siteId;
  }
  trackView(name: string): void {
    this.send({ action_name: name });
  }
  trackEvent(category: string, action: string, label: string, value: number): void {
    this.send({ e_c: category, e_a: action, e_n: label, e_v: String(value) });
  }
  trackException(description: string, fatal: boolean): void {
    this.send({ e_c: 'Exception', e_a: description, e_n: fatal ? 'fatal' : 'non-fatal' });
  }

  private send(params: Record<string, string>): void {
    // Anything tracked before `start` sets the site id is dropped, not queued.
    if (!this.available || !this.siteId) return;
    const query = new URLSearchParams({
      idsite: this.siteId,
      rec: '1',
      apiv: '1',
      _id: this.visitor,
      url: 'app://student-support/',
      rand: String(Math.floor(Math.random() * 1e9)),
      ...params,
    });
    // A failed request is swallowed, so tracking never disturbs the app.
    void fetch(`${this.endpoint}?${query.toString()}`, { method: 'GET', mode: 'no-cors' }).catch(
      () => undefined,
    );
  }
}
