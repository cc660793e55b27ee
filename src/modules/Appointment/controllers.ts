import type { ControllerClass } from '../../app/navigator';
import { AppointmentCreationCtrl } from './AppointmentCreationCtrl';
import { AppointmentCtrl } from './AppointmentCtrl';
import { BookAppointmentCtrl } from './BookAppointmentCtrl';
import { CancelAppointmentCtrl } from './CancelAppointmentCtrl';
import { ViewAppointmentCtrl } from './ViewAppointmentCtrl';

export const controllers: Record<string, ControllerClass> = {
  AppointmentCtrl,
  BookAppointmentCtrl,
  AppointmentCreationCtrl,
  CancelAppointmentCtrl,
  ViewAppointmentCtrl,
};
