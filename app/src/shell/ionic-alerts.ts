/**
 * Alerts shown with the toolkit's alert component. Its code is not part of the first screen's
 * script: it comes once the first screen is up (the selects' lists need it too), and an alert
 * asked for before then shows once it has come (the toolkit's overlays wait for their element)
 * and the page's picture of the form has gone. The keys are guarded from then on: an alert on
 * its way leaves them to the field typed in.
 */
import { alertController } from '@ionic/core/components';
import type { DiagnosticLog } from '../platform/types';
import type { Texts } from '../language/texts';
import { alertName, alertTexts, subtitleHtml, type AlertPresenter, type AlertSpec, type ShownAlertTexts } from './alerts';
import { focusedControl, landFocus, screenShown } from './dom-focus';
import { guardChoosingKeys } from './key-guard';

/**
 * The alert element's code: queued once the form is up (see main.ts), so that an alert shows
 * without the line too (a lookup that failed offline says so), and fetched at the latest by the
 * first alert.
 */
export const loadAlertElement = () => import('@ionic/core/components/ion-alert.js');

export class IonicAlerts implements AlertPresenter {
  /**
   * @param pictureGone settles once the page's picture of the form has gone: an alert asked for
   * before then (the draft's offer) would show beneath it, unseen, and take the focus from a
   * field of the picture that the resident types in.
   */
  constructor(
    private readonly log: DiagnosticLog,
    private readonly texts: Texts,
    private readonly pictureGone: Promise<unknown> = Promise.resolve(),
  ) {}

  present(presented: AlertSpec): void {
    // In the language of the page when it is presented.
    const spec = alertTexts(presented, this.texts);
    void Promise.all([loadAlertElement(), this.pictureGone])
      .then(([{ defineCustomElement }]) => {
        defineCustomElement();
        return this.show(spec);
      })
      .catch((error: unknown) => this.log.log('alert failed', String(error)));
  }

  private async show(spec: ShownAlertTexts): Promise<void> {
    // Closing the alert any other way than by a button (a tap beside it, the back key)
    // counts as its first button; every action runs once the alert has closed.
    let chosen = 0;
    const focusedBefore = focusedControl();
    const screenBefore = screenShown();
    // An alert may open while the resident types: a key press already under way, or made just
    // as it shows, chooses none of its buttons.
    const keys = guardChoosingKeys();
    try {
      const alert = await alertController.create({
        header: spec.title || undefined,
        message: subtitleHtml(spec.subtitle),
        // An alert without a title is named by its message, which then does not describe it too
        // (a screen reader would read it twice).
        htmlAttributes: spec.title ? undefined : { 'aria-label': alertName(spec), 'aria-describedby': null },
        backdropDismiss: true,
        buttons: spec.buttons.map((button, index) => ({
          text: button.text,
          handler: () => {
            chosen = index;
          },
        })),
      });
      await alert.present();
      keys.shown();
      await alert.onDidDismiss();
    } finally {
      keys.stop();
    }
    spec.buttons[chosen]?.action?.();
    // A field that the alert's check named takes the focus by itself (see dom-focus); else
    // the control focused before keeps it, or the first field of a fresh screen.
    landFocus(focusedBefore, screenBefore);
  }
}
