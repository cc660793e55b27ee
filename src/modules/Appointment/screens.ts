import { titleOnlyScreens } from '../../app/shell/titleOnly';

export const screens = titleOnlyScreens(
  {
    AppointmentCtrl: 'My Calendar',
    BookAppointmentCtrl: 'Book Appointment',
    AppointmentCreationCtrl: 'Book Appointment',
    CancelAppointmentCtrl: 'Cancel appointment',
    ViewAppointmentCtrl: 'View Appointment',
  },
  ['categories-detail', 'book-appointment', 'appointmentcreation', 'cancelappointment', 'viewappointment'],
);
