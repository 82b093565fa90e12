/** Records presented alerts, in English, for tests and lets a test answer them like a user. */
import { ENGLISH } from '../language/texts';
import { alertTexts, subtitleText, type AlertPresenter, type AlertSpec, type ShownAlertTexts } from './alerts';

export interface ShownAlert {
  title: string;
  subtitle: string;
  buttons: string[];
  /** The alert's texts as an English screen shows them, with its buttons' actions. */
  spec: ShownAlertTexts;
  /** What the screen presented. */
  presented: AlertSpec;
  closed: boolean;
}

export class FakeAlerts implements AlertPresenter {
  readonly shown: ShownAlert[] = [];

  present(presented: AlertSpec): void {
    const spec = alertTexts(presented, ENGLISH);
    this.shown.push({
      title: spec.title,
      subtitle: subtitleText(spec.subtitle),
      buttons: spec.buttons.map((b) => b.text),
      spec,
      presented,
      closed: false,
    });
  }

  /** The open alerts, oldest first. */
  get open(): ShownAlert[] {
    return this.shown.filter((a) => !a.closed);
  }

  get last(): ShownAlert | undefined {
    return this.shown[this.shown.length - 1];
  }

  /** Presses a button of the newest open alert. */
  press(text: string): void {
    const alert = this.newestOpen();
    const button = alert.spec.buttons.find((b) => b.text === text);
    if (!button) throw new Error(`the alert has no button "${text}" (it has ${alert.buttons.join(', ')})`);
    alert.closed = true;
    button.action?.();
  }

  /** A tap beside the newest open alert: acts as its first button. */
  tapOutside(): void {
    const alert = this.newestOpen();
    alert.closed = true;
    alert.spec.buttons[0]?.action?.();
  }

  private newestOpen(): ShownAlert {
    const open = this.open;
    if (!open.length) throw new Error('no alert is open');
    return open[open.length - 1];
  }
}
