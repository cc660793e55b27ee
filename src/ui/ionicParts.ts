// The Ionic pieces used outside components, loaded on demand as one small chunk.
export {
  IonicVue,
  actionSheetController,
  alertController,
  loadingController,
  toastController,
} from '@ionic/vue';
