/**
 * Alerts: a title (may be empty), a subtitle made of text, bold text and line breaks, and one
 * or two buttons. Dismissing an alert without a button (a tap beside it, the back key) counts
 * as its first button; a button's action runs after the alert has closed.
 */

export type SubtitlePart = string | { bold: string } | { br: true };

export interface AlertButton {
  text: string;
  action?: () => void;
}

export interface AlertSpec {
  title: string;
  subtitle: SubtitlePart[];
  buttons: AlertButton[];
}

export interface AlertPresenter {
  present(alert: AlertSpec): void;
}

export const br: SubtitlePart = { br: true };
export const bold = (text: string): SubtitlePart => ({ bold: text });

/** The subtitle as plain text, line breaks as "\n": what a reader sees. */
export function subtitleText(parts: readonly SubtitlePart[]): string {
  return parts.map((p) => (typeof p === 'string' ? p : 'bold' in p ? p.bold : '\n')).join('');
}

/** What names an alert for a screen reader: its title, else its message on one line. */
export function alertName(alert: AlertSpec): string {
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
