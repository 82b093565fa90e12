/**
 * index.html paints the request form's title bar and fields before any script runs; the fields
 * the form enables at start already take typing. Once the mounted form below that picture is
 * whole, the picture goes, in the next frame, after the form has taken over its fields (what was
 * typed, the focus, the caret); the form looks the same, so nothing moves. Should the form not
 * appear within the time given, the picture goes all the same, so that it never hides what the
 * app shows instead.
 */
const FIRST_FIELD = '#app .consumer-req input.field-input';

/**
 * Resolves once the picture has gone: the form is up (or did not come in time). `takeOver` runs
 * just before, with the picture's fields still in the page.
 */
export function handOverFirstPaint(takeOver: () => void, doc: Document = document, giveUpAfterMs = 15_000): Promise<void> {
  const picture = doc.getElementById('first-paint');
  const view = doc.defaultView ?? window;
  const started = view.performance.now();
  return new Promise((resolve) => {
    const check = () => {
      if (doc.querySelector(FIRST_FIELD) || view.performance.now() - started > giveUpAfterMs) {
        view.requestAnimationFrame(() => {
          try {
            takeOver();
          } finally {
            picture?.remove();
            resolve();
          }
        });
      } else {
        view.requestAnimationFrame(check);
      }
    };
    view.requestAnimationFrame(check);
  });
}
