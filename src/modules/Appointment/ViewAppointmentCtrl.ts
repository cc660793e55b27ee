import { BASE_URL_VIEW } from '../../app/config';
import type { AppContext } from '../../app/context';
import type { Params } from '../../app/navigator';

export const VIEW_VIEW = 'View Appointment';

/** "View Appointment": the server's own page for one appointment. */
export class ViewAppointmentCtrl {
  srcvalue = '';

  constructor(
    private readonly ctx: AppContext,
    private readonly params: Params,
  ) {}

  enter(): void {
    this.ctx.tracker.view(VIEW_VIEW);
    this.srcvalue = BASE_URL_VIEW + encodeURIComponent(this.params.instanceId ?? '');
  }
}
