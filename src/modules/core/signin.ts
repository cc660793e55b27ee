// Sign-in, sign-out, connection-lost and network-error screens: the first code the app loads,
// so nothing here pulls in Ionic.
import { markRaw } from 'vue';
import type { ModuleScreens } from '../../app/navigator';
import { ConnectionController } from './ConnectionController';
import ConnectionPage from './ConnectionPage.vue';
import { LoginController } from './LoginController';
import LoginPage from './LoginPage.vue';
import { LogoutController } from './LogoutController';
import LogoutPage from './LogoutPage.vue';
import { NetworkController } from './NetworkController';
import NetworkPage from './NetworkPage.vue';

export const screens: ModuleScreens = {
  controllers: { LoginController, LogoutController, NetworkController, ConnectionController },
  pages: {
    login: markRaw(LoginPage),
    logout: markRaw(LogoutPage),
    networkerror: markRaw(NetworkPage),
    connectionlost: markRaw(ConnectionPage),
  },
};
