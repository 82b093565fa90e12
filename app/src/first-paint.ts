/**
 * index.html paints the request form's title bar and fields before any script runs. Once the
 * mounted form below it has drawn its first field, that picture goes, in the next frame; the
 * form looks the same, so nothing moves. Should the form not appear within the time given, the
 * picture goes all the same, so that it never hides what the app shows instead.
 */
const FIRST_FIELD = '#app .consumer-req ion-input input';

/** Resolves once the picture has gone: the form is up (or did not come in time). */
export function handOverFirstPaint(doc: Document = document, giveUpAfterMs = 15_000): Promise<void> {
  const picture = doc.getElementById('first-paint');
  const view = doc.defaultView ?? window;
  const started = view.performance.now();
  return new Promise((resolve) => {
    const check = () => {
      if (doc.querySelector(FIRST_FIELD) || view.performance.now() - started > giveUpAfterMs) {
        view.requestAnimationFrame(() => {
          picture?.remove();
          resolve();
        });
      } else {
        view.requestAnimationFrame(check);
      }
    };
    view.requestAnimationFrame(check);
  });
}
