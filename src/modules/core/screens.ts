import { markRaw } from 'vue';
import type { ModuleScreens } from '../../app/navigator';
import { controllers } from './controllers';
import HelpPage from './HelpPage.vue';
import HomePage from './HomePage.vue';
import ProfilePage from './ProfilePage.vue';

export const screens: ModuleScreens = {
  controllers,
  pages: { home: markRaw(HomePage), profile: markRaw(ProfilePage), help: markRaw(HelpPage) },
};
