import type { Analytics, PlatformKind } from '../platform/types';

/** Screen views and button presses; sent only on Android/iOS and when analytics is available. */
export class UsageTracker {
  constructor(
    private readonly analytics: Analytics,
    private readonly kind: PlatformKind,
  ) {}

  get active(): boolean {
    return this.analytics.available && (this.kind === 'android' || this.kind === 'ios');
  }

  start(siteId: string): void {
    if (this.analytics.available) this.safely(() => this.analytics.start(siteId));
  }
  view(name: string): void {
    if (this.active) this.safely(() => this.analytics.trackView(name));
  }
  event(category: string, action: string, label: string, value: number): void {
    if (this.active) this.safely(() => this.analytics.trackEvent(category, action, label, value));
  }
  exception(description: string, fatal: boolean): void {
    if (this.active) this.safely(() => this.analytics.trackException(description, fatal));
  }

  private safely(fn: () => void): void {
    try {
      fn();
    } catch {
      /* analytics failures are ignored */
    }
  }
}
