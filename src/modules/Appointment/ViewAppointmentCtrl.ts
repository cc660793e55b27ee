import { BASE_URL_VIEW } from '../../app/config';
import type { AppContext } from '../../app/context';
import type { Params } from '../../app/navigator';
import { AddToCalendar } from './addToCalendar';

export const VIEW_VIEW = 'View Appointment';

/** "View Appointment": the server's own page for one appointment. */
export class ViewAppointmentCtrl {
  srcvalue = '';
  private readonly calendar: AddToCalendar;

  constructor(
    private readonly ctx: AppContext,
    private readonly params: Params,
  ) {
    this.calendar = new AddToCalendar(ctx);
  }

  enter(): void {
    this.ctx.tracker.view(VIEW_VIEW);
    this.srcvalue = BASE_URL_VIEW + encodeURIComponent(this.params.instanceId ?? '');
  }

  /** "Add to calendar": the student's appointments hold this one's day, times and place. */
  addtocalendar(): Promise<void> {
    const instance = this.params.instanceId ?? '';
    return this.calendar.add(async () => {
      const rows = await this.ctx.services.Appointments.query({ q: JSON.stringify([{}]) });
      return rows.find((r) => String(r.INSTANCEID ?? '') === instance);
    });
  }
}
