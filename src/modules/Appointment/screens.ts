import { markRaw } from 'vue';
import type { ModuleScreens } from '../../app/navigator';
import AppointmentCreationPage from './AppointmentCreationPage.vue';
import AppointmentPage from './AppointmentPage.vue';
import BookAppointmentPage from './BookAppointmentPage.vue';
import CancelAppointmentPage from './CancelAppointmentPage.vue';
import ViewAppointmentPage from './ViewAppointmentPage.vue';
import { controllers } from './controllers';

export const screens: ModuleScreens = {
  controllers,
  pages: {
    'categories-detail': markRaw(AppointmentPage),
    'book-appointment': markRaw(BookAppointmentPage),
    appointmentcreation: markRaw(AppointmentCreationPage),
    cancelappointment: markRaw(CancelAppointmentPage),
    viewappointment: markRaw(ViewAppointmentPage),
  },
};
