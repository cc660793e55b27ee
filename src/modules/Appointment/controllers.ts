import { titleOnlyControllers } from '../../app/titleOnly';

// Screens still to be built show their title bar only.
export const controllers = titleOnlyControllers({
  AppointmentCtrl: 'My Calendar',
  BookAppointmentCtrl: 'Book Appointment',
  AppointmentCreationCtrl: 'Book Appointment',
  CancelAppointmentCtrl: 'Cancel appointment',
  ViewAppointmentCtrl: 'View Appointment',
});
