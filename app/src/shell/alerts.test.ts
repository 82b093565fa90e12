import { describe, expect, it } from 'vitest';
import { alertName, subtitleHtml, subtitleText, type SubtitlePart } from './alerts';

const br: SubtitlePart = { br: true };
const bold = (text: string): SubtitlePart => ({ bold: text });

describe('alert subtitles', () => {
  it('escapes every text, so service text never becomes markup', () => {
    const parts = ['Please note your Request No ', bold('<img src=x onerror=alert(1)>'), ' for "future" & more', br, "it's"];
    expect(subtitleHtml(parts)).toBe(
      'Please note your Request No <b>&lt;img src=x onerror=alert(1)&gt;</b> for &quot;future&quot; &amp; more<br>it&#39;s',
    );
    expect(subtitleText(parts)).toBe('Please note your Request No <img src=x onerror=alert(1)> for "future" & more\nit\'s');
  });
});

describe('the name of an alert for screen readers', () => {
  it.each<[string, SubtitlePart[], string]>([
    ['Field Required', ['Please enter your Name'], 'Field Required'],
    ['', ['Please note your Request No ', bold('WT-2026-000004'), ' for future communication'], 'Please note your Request No WT-2026-000004 for future communication'],
    ['', ['Your Last Request - ', bold('7'), ' is still open', br, ' Please contact call centre '], 'Your Last Request - 7 is still open Please contact call centre'],
  ])('title %j: named %j', (title, subtitle, name) => {
    expect(alertName({ title, subtitle, buttons: [{ text: 'Ok' }] })).toBe(name);
  });
});
