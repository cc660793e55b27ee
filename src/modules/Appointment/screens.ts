import { defineScreens } from '../../app/navigator';

export const appointmentScreens = defineScreens(
  { module: 'Appointment', controllers: () => import('./controllers'), pages: () => import('./pages') },
  [
    {
      name: 'app.appointment',
      url: '/appointment',
      slot: 'menuContent',
      controller: (c) => c.AppointmentCtrl,
      page: (p) => p.AppointmentPage,
    },
    {
      name: 'app.appointmentday',
      url: '/appointment/:day',
      slot: 'menuContent',
      controller: (c) => c.AppointmentCtrl,
      page: (p) => p.AppointmentPage,
    },
    {
      name: 'app.bookingappointment',
      url: '/bookappointment',
      slot: 'menuContent',
      controller: (c) => c.BookAppointmentCtrl,
      page: (p) => p.BookAppointmentPage,
    },
    {
      name: 'app.appointmentcreation',
      url: '/appointmentcreation/:availabilityId',
      slot: 'menuContent',
      controller: (c) => c.AppointmentCreationCtrl,
      page: (p) => p.AppointmentCreationPage,
    },
    {
      name: 'app.cancelappointment',
      url: '/cancelappointment/:date/:fromtime/:totime/:service/:appointId/:staffname',
      slot: 'menuContent',
      controller: (c) => c.CancelAppointmentCtrl,
      page: (p) => p.CancelAppointmentPage,
    },
    {
      name: 'app.viewappointment',
      url: '/viewappointment/:instanceId',
      slot: 'menuContent',
      controller: (c) => c.ViewAppointmentCtrl,
      page: (p) => p.ViewAppointmentPage,
    },
  ],
);
