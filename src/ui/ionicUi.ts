import type { BusyHandle, Ui } from '../app/ui';

const ionic = () => import('./ionicOverlays');

/** The UI facilities over Ionic's overlay controllers, loaded on first use. */
export function createIonicUi(
  setTimer: (ms: number, fn: () => void) => () => void,
  texts: { loadingData: string },
): Ui {
  // One toast at a time: a newer one takes the place of the one still showing.
  let showing: HTMLIonToastElement | undefined;
  const present = async (t: HTMLIonToastElement) => {
    const older = showing;
    showing = t;
    void t.onDidDismiss().then(() => {
      if (showing === t) showing = undefined;
    });
    void older?.dismiss();
    await t.present();
  };
  return {
    async toast(message) {
      const { toastController } = await ionic();
      // Ionic's toast is a polite live region: screen readers read it without moving focus.
      const t = await toastController.create({
        message,
        duration: 3500,
        position: 'bottom',
        cssClass: 'app-toast',
      });
      await present(t);
    },
    async offer(message, action) {
      const { toastController } = await ionic();
      const t = await toastController.create({
        message,
        duration: 8000,
        position: 'bottom',
        cssClass: 'app-toast',
        buttons: [{ text: action, role: 'action' }],
      });
      await present(t);
      return (await t.onDidDismiss()).role === 'action';
    },
    busy(delayMs = 500): BusyHandle {
      let hidden = false;
      let overlay: HTMLIonLoadingElement | undefined;
      const cancel = setTimer(delayMs, () => {
        void ionic().then(async ({ loadingController }) => {
          if (hidden) return;
          overlay = await loadingController.create({
            message: texts.loadingData,
            showBackdrop: false,
            cssClass: 'busy-overlay',
            animated: true,
          });
          if (hidden) return;
          await overlay.present();
          if (hidden) void overlay.dismiss();
        });
      });
      return {
        hide() {
          hidden = true;
          cancel();
          void overlay?.dismiss();
        },
      };
    },
    async confirm(title, message) {
      const { alertController } = await ionic();
      const a = await alertController.create({
        header: title,
        message,
        buttons: [
          { text: 'Cancel', role: 'cancel' },
          { text: 'OK', role: 'confirm' },
        ],
      });
      await a.present();
      const { role } = await a.onDidDismiss();
      return role === 'confirm';
    },
    async actionSheet(title, buttons, name) {
      const { actionSheetController } = await ionic();
      const sheet = await actionSheetController.create({
        header: title || undefined,
        htmlAttributes: title ? undefined : { 'aria-label': name ?? '' },
        buttons: buttons.map((b, i) => ({ text: b.text, role: b.role, data: i })),
      });
      await sheet.present();
      const { data } = await sheet.onDidDismiss<number>();
      return typeof data === 'number' ? data : undefined;
    },
  };
}
