import { markRaw } from 'vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import './theme.css';
import type { ModuleScreens } from '../navigator';
import { controllers } from './controllers';
import MenuPage from './MenuPage.vue';

export const screens: ModuleScreens = { controllers, pages: { menu: markRaw(MenuPage) } };
