// Ionic's overlays (toast, loading, alert, action sheet), loaded with their first use rather than
// with the shared Ionic chunk every screen loads. The elements are defined here, as @ionic/vue's
// own controllers do on `create`.
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';

defineActionSheet();
defineAlert();
defineLoading();
defineToast();

export {
  actionSheetController,
  alertController,
  loadingController,
  toastController,
} from '@ionic/core/components';
