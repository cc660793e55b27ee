import type { AppContext } from '../../app/context';
import type { Params } from '../../app/navigator';
import { OneAtATime } from '../../app/taps';
import { TEXTS } from '../../app/texts';
import { cancelFilter, cancelReason, isCancelled } from './cancel';
import { APPOINTMENT_TEXTS as T } from './texts';

export const VIEW_CANCEL = 'Cancel Appointment';
const VIEW_APPOINTMENT = 'Appointment';
export const CANCEL_EVENT = ['Cancel Appointment', 'Cancel Appointment', 'Cancel'] as const;

/** "Cancel appointment": the chosen appointment, the reason, and the cancellation. */
export class CancelAppointmentCtrl {
  readonly date: string;
  readonly fromtime: string;
  readonly totime: string;
  readonly service: string;
  readonly staffname: string;
  cancel: { notes?: string } = {};
  errorlabel = '';

  private readonly appointId: string;
  private left = false;
  private readonly taps = new OneAtATime();

  constructor(
    private readonly ctx: AppContext,
    params: Params,
  ) {
    this.date = params.date ?? '';
    this.fromtime = params.fromtime ?? '';
    this.totime = params.totime ?? '';
    this.service = params.service ?? '';
    this.staffname = params.staffname ?? '';
    this.appointId = params.appointId ?? '';
  }

  enter(): void {
    this.ctx.tracker.view(VIEW_CANCEL);
  }

  leave(): void {
    this.left = true;
  }

  cancelbuttonclick(notes: unknown): Promise<void> {
    return this.taps.run('cancel', () => this.cancelAppointment(notes));
  }

  private async cancelAppointment(notes: unknown): Promise<void> {
    const { ctx } = this;
    const reason = cancelReason(notes);
    if (reason === undefined) {
      void ctx.ui.toast(T.enterReason);
      return;
    }
    if (!(await ctx.ui.confirm(T.cancelConfirmTitle, T.cancelConfirmText))) return;
    let answer: unknown;
    try {
      answer = await ctx.services.Appointments.cancelappointment({
        q: JSON.stringify([cancelFilter(this.appointId, reason)]),
      });
    } catch {
      this.track(0);
      // The outcome of a cancellation matters even after the screen was left.
      if (!this.left) this.errorlabel = TEXTS.genericFailure;
      else void ctx.ui.toast(T.cancelFailed);
      return;
    }
    if (isCancelled(answer)) {
      this.track(1);
      if (!this.left) void ctx.navigator.go('app.appointment');
      void ctx.ui.toast(T.cancelDone);
    } else {
      this.track(0);
      void ctx.ui.toast(T.cancelFailed);
    }
  }

  private track(value: number): void {
    this.ctx.tracker.view(VIEW_APPOINTMENT);
    this.ctx.tracker.event(...CANCEL_EVENT, value);
  }
}
