// The module's pages, loaded with its controllers when one of its screens is first entered.
export { default as AppointmentCreationPage } from './AppointmentCreationPage.vue';
export { default as AppointmentPage } from './AppointmentPage.vue';
export { default as BookAppointmentPage } from './BookAppointmentPage.vue';
export { default as CancelAppointmentPage } from './CancelAppointmentPage.vue';
export { default as ViewAppointmentPage } from './ViewAppointmentPage.vue';
