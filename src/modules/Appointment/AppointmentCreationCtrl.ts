import { BASE_URL_BOOK } from '../../app/config';
import type { AppContext } from '../../app/context';
import type { Params } from '../../app/navigator';
import { shown } from './calendar';

export const VIEW_BOOK_PAGE = 'Book an Appointment';

/** The booking page: the server's own page that books the chosen slot for the student. */
export class AppointmentCreationCtrl {
  srcvalue = '';

  constructor(
    private readonly ctx: AppContext,
    private readonly params: Params,
  ) {}

  enter(): void {
    this.ctx.tracker.view(VIEW_BOOK_PAGE);
    const userId = shown(this.ctx.platform.settings.get('userId'));
    this.srcvalue = `${BASE_URL_BOOK}${encodeURIComponent(this.params.availabilityId ?? '')}&${encodeURIComponent(userId)}`;
  }
}
