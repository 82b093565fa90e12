/**
 * Alerts: a title (may be empty), a subtitle made of text, bold text and line breaks, and one
 * or two buttons. Dismissing an alert without a button (a tap beside it, the back key) counts
 * as its first button; a button's action runs after the alert has closed. Screens present
 * texts of the app and messages; the presenter shows them in the language of the page.
 */
import type { Text, TextPart } from '../language/message';
import type { Texts } from '../language/texts';

export type SubtitlePart = TextPart;

export interface AlertButton<T = Text> {
  text: T;
  action?: () => void;
}

export interface AlertSpec {
  title: Text | '';
  /** A text whose bold segments and line breaks the message itself marks. */
  subtitle: Text;
  buttons: AlertButton[];
}

/** An alert as shown: its texts in one language. */
export interface ShownAlertTexts {
  title: string;
  subtitle: SubtitlePart[];
  buttons: AlertButton<string>[];
}

export interface AlertPresenter {
  present(alert: AlertSpec): void;
}

/** The alert's texts in the language given. */
export function alertTexts(alert: AlertSpec, texts: Texts): ShownAlertTexts {
  return {
    title: texts.t(alert.title),
    subtitle: texts.parts(alert.subtitle),
    buttons: alert.buttons.map((button) => ({ ...button, text: texts.t(button.text) })),
  };
}


/** The subtitle as plain text, line breaks as "\n": what a reader sees. */
export function subtitleText(parts: readonly SubtitlePart[]): string {
  return parts.map((p) => (typeof p === 'string' ? p : 'bold' in p ? p.bold : '\n')).join('');
}

/** What names an alert for a screen reader: its title, else its message on one line. */
export function alertName(alert: ShownAlertTexts): string {
  return alert.title || subtitleText(alert.subtitle).replace(/\s*\n\s*/g, ' ').trim();
}

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]);

/**
 * The subtitle as alert markup. Every text, service text included, is escaped, so that only
 * our own <b> and <br> are ever markup.
 */
export function subtitleHtml(parts: readonly SubtitlePart[]): string {
  return parts
    .map((p) => (typeof p === 'string' ? escapeHtml(p) : 'bold' in p ? `<b>${escapeHtml(p.bold)}</b>` : '<br>'))
    .join('');
}
