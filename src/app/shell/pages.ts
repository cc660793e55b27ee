// The shell's page and the Ionic styles every signed-in screen uses.
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import './theme.css';
import '@ionic/vue/css/palettes/dark.class.css';
export { default as MenuPage } from './MenuPage.vue';
