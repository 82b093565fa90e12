/**
 * The utility's call-centre number as a tap-to-call link, so that a resident told "Please
 * contact call centre" finds it one tap away (on About and the status screen).
 */

export interface CallCentreLink {
  /** The number as the build setting writes it, for reading. */
  text: string;
  /** A `tel:` address of its digits alone, with a leading "+" where the setting has one. */
  href: string;
}

/** The link for a configured number; none when the setting is empty or holds no digit. */
export function callCentreLink(configured: string): CallCentreLink | undefined {
  const text = configured.trim();
  const digits = text.replace(/\D/g, '');
  if (!digits) return undefined;
  return { text, href: `tel:${text.startsWith('+') ? '+' : ''}${digits}` };
}
