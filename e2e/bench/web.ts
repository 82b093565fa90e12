// Loads the built app's first screen in Chromium, as a phone would, and prints the requests
// made and the bytes transferred, raw and gzip-compressed.
import { gzipSync } from 'node:zlib';
import { launchBrowser, startService } from '../harness';

const service = await startService();
const browser = await launchBrowser();
try {
  const rows: { url: string; raw: number; gzip: number }[] = [];
  const context = await browser.newContext({ viewport: { width: 360, height: 740 }, isMobile: true });
  const page = await context.newPage();
  page.on('response', async (response) => {
    const body = await response.body().catch(() => Buffer.alloc(0));
    rows.push({ url: new URL(response.url()).pathname, raw: body.length, gzip: gzipSync(body, { level: 9 }).length });
  });
  await page.goto(service.url, { waitUntil: 'networkidle' });
  await page.locator('ion-title', { hasText: 'Request for Tanker' }).first().waitFor();
  await page.waitForTimeout(500);
  await context.close();

  const assets = rows.filter((r) => !r.url.startsWith('/Home/'));
  const calls = rows.filter((r) => r.url.startsWith('/Home/'));
  const sum = (list: typeof rows, key: 'raw' | 'gzip') => list.reduce((n, r) => n + r[key], 0);
  const kb = (n: number) => (n / 1024).toFixed(1).padStart(8) + ' KiB';
  console.log('first screen (request form) at a phone viewport');
  for (const r of assets) console.log(`  ${kb(r.raw)} raw ${kb(r.gzip)} gzip  ${r.url}`);
  console.log(`app files: ${assets.length} requests, ${kb(sum(assets, 'raw')).trim()} raw, ${kb(sum(assets, 'gzip')).trim()} gzip`);
  console.log(`service calls: ${calls.length} (${calls.map((c) => c.url.replace('/Home/', '')).join(', ')})`);
} finally {
  await browser.close();
  await service.stop();
}
