// The Ionic plugin, installed when the first signed-in screen loads.
export { IonicVue } from '@ionic/vue';
