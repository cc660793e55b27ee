import type { CalendarEntry, CalendarOutcome, DeviceCalendar, PlatformKind } from './types';

/** The entry as an iCalendar file (RFC 5545): one event, times in UTC. */
export async function icsText(entry: CalendarEntry): Promise<string> {
  const { createEvent } = await import('ics');
  const { error, value } = createEvent({
    productId: 'student-support/app',
    uid: entry.uid,
    title: entry.title,
    description: entry.notes,
    location: entry.location,
    start: entry.start.getTime(),
    end: entry.end.getTime(),
  });
  if (error || !value) throw error ?? new Error('the calendar file could not be written');
  return value;
}

/** File name of the download: the title's letters and digits and the day. */
export function icsFileName(entry: CalendarEntry): string {
  const day = [entry.start.getFullYear(), entry.start.getMonth() + 1, entry.start.getDate()]
    .map((n) => String(n).padStart(2, '0'))
    .join('-');
  const name = entry.title.replace(/[^A-Za-z0-9]+/g, '-').replace(/^-|-$/g, '') || 'appointment';
  return `${name}-${day}.ics`;
}

function download(fileName: string, text: string): void {
  const url = URL.createObjectURL(new Blob([text], { type: 'text/calendar;charset=utf-8' }));
  const a = document.createElement('a');
  a.href = url;
  a.download = fileName;
  a.rel = 'noopener';
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/**
 * The device calendar through @ebarooni/capacitor-calendar on Android and iOS (write access is
 * asked for when first used); on the web an `.ics` download.
 */
export class CapacitorDeviceCalendar implements DeviceCalendar {
  constructor(private readonly kind: PlatformKind) {}

  async add(entry: CalendarEntry): Promise<CalendarOutcome> {
    if (this.kind !== 'android' && this.kind !== 'ios') {
      download(icsFileName(entry), await icsText(entry));
      return 'downloaded';
    }
    const { CapacitorCalendar } = await import('@ebarooni/capacitor-calendar');
    if (!(await this.allowed())) return 'denied';
    await CapacitorCalendar.createEvent({
      title: entry.title,
      location: entry.location,
      description: entry.notes,
      startDate: entry.start.getTime(),
      endDate: entry.end.getTime(),
    });
    return 'added';
  }

  /** Android reads the calendars to find the primary one; iOS 17+ needs only write access. */
  private async allowed(): Promise<boolean> {
    const { CapacitorCalendar, CalendarPermissionScope } = await import('@ebarooni/capacitor-calendar');
    const scopes =
      this.kind === 'android'
        ? [CalendarPermissionScope.READ_CALENDAR, CalendarPermissionScope.WRITE_CALENDAR]
        : [CalendarPermissionScope.WRITE_CALENDAR];
    for (const scope of scopes) {
      const { result } = await CapacitorCalendar.checkPermission({ scope });
      if (result === 'granted') continue;
      if (result === 'denied') return false;
      const asked =
        this.kind === 'ios'
          ? await CapacitorCalendar.requestWriteOnlyCalendarAccess()
          : await CapacitorCalendar.requestPermission({ scope });
      if (asked.result !== 'granted') return false;
    }
    return true;
  }
}
