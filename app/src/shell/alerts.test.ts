import { describe, expect, it } from 'vitest';
import { bold, br, subtitleHtml, subtitleText } from './alerts';

describe('alert subtitles', () => {
  it('escapes every text, so service text never becomes markup', () => {
    const parts = ['Please note your Request No ', bold('<img src=x onerror=alert(1)>'), ' for "future" & more', br, "it's"];
    expect(subtitleHtml(parts)).toBe(
      'Please note your Request No <b>&lt;img src=x onerror=alert(1)&gt;</b> for &quot;future&quot; &amp; more<br>it&#39;s',
    );
    expect(subtitleText(parts)).toBe('Please note your Request No <img src=x onerror=alert(1)> for "future" & more\nit\'s');
  });
});
