/** Accessibility checks shared by the browser tests: axe-core's WCAG 2.2 A/AA rules and the keyboard focus. */
import { AxeBuilder } from '@axe-core/playwright';
import { expect } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { PHONE, type OpenOptions, type PhonePage, type Service, openApp } from './harness';

/** The rules of WCAG 2.0, 2.1 and 2.2 at levels A and AA. */
export const WCAG_22_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/**
 * Rules beyond the WCAG tags that name what this app must get right too: every dialog and alert
 * has a name, headings are not empty and in order, and a control's name holds the words it
 * shows (WCAG 2.5.3, a rule axe-core runs only when asked).
 */
export const NAMING_RULES = ['aria-dialog-name', 'empty-heading', 'heading-order', 'label-content-name-mismatch'];

/**
 * axe-core's best practice that every piece of content lies in a landmark (title bar, main,
 * tabs). The thin bar of calls in flight lies over every screen, outside all of them by design:
 * the screens say in their own words what is under way.
 */
export const LANDMARK_RULES = ['region'];
const OVER_EVERY_SCREEN = '.calls-in-flight';

/** Runs axe-core on the page as it is; fails, naming each rule broken and where, on any violation. */
export async function expectNoViolations(page: Page, state: string): Promise<void> {
  // What axe sees is the settled screen: no alert or screen still sliding in.
  await page.waitForTimeout(150);
  const wcag = await new AxeBuilder({ page }).withTags(WCAG_22_AA).analyze();
  const naming = await new AxeBuilder({ page }).withRules(NAMING_RULES).analyze();
  const landmarks = await new AxeBuilder({ page }).withRules(LANDMARK_RULES).exclude(OVER_EVERY_SCREEN).analyze();
  const violations = [...wcag.violations, ...naming.violations, ...landmarks.violations];
  const found = violations.map(
    (v) => `${v.id} (${v.help}): ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`,
  );
  expect(found, `accessibility of ${state}`).toEqual([]);
}

/** The app on a phone that lets it know where it is (so the picker's map is drawn) and asks for no motion. */
export async function openStillPhone(browser: Browser, service: Service, options: OpenOptions = {}): Promise<PhonePage> {
  const app = await openApp(browser, service, options);
  await app.page.emulateMedia({ reducedMotion: 'reduce' });
  await app.context.grantPermissions(['geolocation']);
  await app.context.setGeolocation({ latitude: 24.8607, longitude: 67.0011 });
  await app.page.reload();
  return app;
}

export { PHONE };

/** What has the keyboard focus, seen through the toolkit's shadow roots. */
export interface FocusedControl {
  /** The innermost focused element's tag, e.g. BUTTON or INPUT. */
  tag: string;
  /** Its accessible name as the page gives it: aria-label, else its label or text. */
  name: string;
  /** The data-focus name of the field it belongs to, if any. */
  field: string | null;
  /** Whether a focus indicator is drawn: an outline around it, its row or its field. */
  visible: boolean;
}

export function focused(page: Page): Promise<FocusedControl | null> {
  return page.evaluate(() => {
    let active: Element | null = document.activeElement;
    const hosts: Element[] = [];
    while (active?.shadowRoot?.activeElement) {
      hosts.push(active);
      active = active.shadowRoot.activeElement;
    }
    if (!active || active === document.body) return null;
    const el = active as HTMLElement;
    const host = hosts[hosts.length - 1];
    const chain = [el, ...[...hosts].reverse()];
    const outlined = (node: Element) => {
      const style = getComputedStyle(node);
      return style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0;
    };
    // A toolkit component's outline is drawn on its own face, the part it names "native".
    const drawn = (node: Element) => {
      const face = node.shadowRoot?.querySelector('[part~="native"]');
      return outlined(node) || (face != null && outlined(face));
    };
    // An outline around it, its host, or a close ancestor that holds the focus (its row, its field).
    const around = (node: Element) => {
      let ancestor: Element | null = node;
      for (let level = 0; ancestor && level < 6; level++, ancestor = ancestor.parentElement) {
        if (drawn(ancestor)) return true;
      }
      return false;
    };
    const visible = chain.some(around);
    const label = el.closest('label')?.textContent ?? '';
    // A toolkit button's words are its host's content, shown through a slot.
    const text = el.textContent?.trim() || host?.textContent || '';
    const name = el.getAttribute('aria-label') ?? host?.getAttribute('aria-label') ?? (label || text);
    const field = ((host ?? el).closest('[data-focus]') ?? el.closest('[data-focus]'))?.getAttribute('data-focus') ?? null;
    return { tag: el.tagName, name: name.replace(/\s+/g, ' ').trim(), field, visible };
  });
}

/** Whether the focused control is the one expected; a name matches from its start (a select adds its value). */
export function isExpected(now: FocusedControl | null, expected: Partial<FocusedControl>): boolean {
  if (!now) return false;
  return Object.entries(expected).every(([key, value]) =>
    key === 'name' ? now.name.startsWith(value as string) : now[key as keyof FocusedControl] === value,
  );
}

/** The focus, once it has settled, on the control expected and with its indicator drawn. */
export async function focusIs(page: Page, expected: Partial<FocusedControl>): Promise<void> {
  await expect
    .poll(async () => {
      const now = await focused(page);
      return isExpected(now, expected) && now!.visible ? 'there, drawn' : JSON.stringify(now);
    }, { timeout: 5000 })
    .toBe('there, drawn');
}

/** Presses Tab (or Shift-Tab) until the focus reaches a control; fails after a screenful of stops. */
export async function tabTo(page: Page, expected: Partial<FocusedControl>, key = 'Tab'): Promise<void> {
  for (let stop = 0; stop < 25; stop++) {
    await page.keyboard.press(key);
    if (isExpected(await focused(page), expected)) {
      await focusIs(page, expected);
      return;
    }
  }
  throw new Error(`${key} never reached ${JSON.stringify(expected)}; the focus is on ${JSON.stringify(await focused(page))}`);
}

/** The accessible name and description of each node of a role, as the browser gives them to screen readers. */
export async function accessibleNodes(page: Page, role: string): Promise<{ name: string; description: string }[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
      nodes: { ignored?: boolean; role?: { value?: string }; name?: { value?: string }; description?: { value?: string } }[];
    };
    return nodes
      .filter((node) => !node.ignored && node.role?.value === role)
      .map((node) => ({ name: node.name?.value ?? '', description: node.description?.value ?? '' }));
  } finally {
    await cdp.detach();
  }
}
