/** Alerts shown with the toolkit's alert component. */
import { alertController } from '@ionic/vue';
import type { DiagnosticLog } from '../platform/types';
import { subtitleHtml, type AlertPresenter, type AlertSpec } from './alerts';

export class IonicAlerts implements AlertPresenter {
  constructor(private readonly log: DiagnosticLog) {}

  present(spec: AlertSpec): void {
    // Closing the alert any other way than by a button (a tap beside it, the back key)
    // counts as its first button; every action runs once the alert has closed.
    let chosen = 0;
    void alertController
      .create({
        header: spec.title || undefined,
        message: subtitleHtml(spec.subtitle),
        backdropDismiss: true,
        buttons: spec.buttons.map((button, index) => ({
          text: button.text,
          handler: () => {
            chosen = index;
          },
        })),
      })
      .then(async (alert) => {
        await alert.present();
        await alert.onDidDismiss();
        spec.buttons[chosen]?.action?.();
      })
      .catch((error: unknown) => this.log.log('alert failed', String(error)));
  }
}
