// The module's controller classes: plain TypeScript, no view code (tests load only these).
export { AppointmentCreationCtrl } from './AppointmentCreationCtrl';
export { AppointmentCtrl } from './AppointmentCtrl';
export { BookAppointmentCtrl } from './BookAppointmentCtrl';
export { CancelAppointmentCtrl } from './CancelAppointmentCtrl';
export { ViewAppointmentCtrl } from './ViewAppointmentCtrl';
