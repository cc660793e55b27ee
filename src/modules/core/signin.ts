// Sign-in, sign-out, connection-lost and network-error screens: the first code the app loads,
// so nothing here pulls in Ionic.
import { markRaw } from 'vue';
import type { ModuleScreens } from '../../app/navigator';
import { controllers } from './signinControllers';
import ConnectionPage from './ConnectionPage.vue';
import LoginPage from './LoginPage.vue';
import LogoutPage from './LogoutPage.vue';
import NetworkPage from './NetworkPage.vue';

export const screens: ModuleScreens = {
  controllers,
  pages: {
    login: markRaw(LoginPage),
    logout: markRaw(LogoutPage),
    networkerror: markRaw(NetworkPage),
    connectionlost: markRaw(ConnectionPage),
  },
};
