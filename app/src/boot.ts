/**
 * The page's one script. The page paints the request form's title bar and fields by itself;
 * once that picture is on the screen this fetches the app, so that on a slow connection the
 * picture comes first and the app straight after it. Should the app not arrive, the picture
 * says so at once instead of waiting; so it does should the app fail to start.
 */
// A phone that prefers Urdu (the rule of a first start, as in language/languages.ts, kept here so
// that English fetches nothing more) sees the picture right to left at once, and fetches the Urdu
// texts beside the app rather than after it. The app sets the page's language once it knows it.
const urduPhone = /^ur(?:[-_]|$)/i.test(navigator.languages?.[0] ?? '');
if (urduPhone) document.documentElement.dir = 'rtl';

let started = false;
function start(): void {
  if (started) return;
  started = true;
  if (urduPhone) import('./language/ur').catch(() => undefined);
  import('./main')
    .then((app) => app.mounted)
    .catch(() => document.getElementById('first-paint')?.classList.add('fp-failed'));
}

// The browser reports the first paint once it is on the screen; a hidden page, or a browser
// that reports no paints, starts after a short while all the same.
try {
  new PerformanceObserver((list, observer) => {
    if (list.getEntriesByName('first-contentful-paint').length) {
      observer.disconnect();
      setTimeout(start);
    }
  }).observe({ type: 'paint', buffered: true });
} catch {
  // no paint timing here: the timer below starts the app
}
setTimeout(start, document.visibilityState === 'hidden' ? 0 : 300);
