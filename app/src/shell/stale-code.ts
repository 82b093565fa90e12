/**
 * A screen's code that cannot be fetched while the line works is gone: the app was served without
 * a service worker (on a local network over plain HTTP, say), and a new version has replaced the
 * files of the one this page was loaded with. Trying again would fetch the same missing file; the
 * app is loaded again instead, once, which brings the new version's page and code. What waits to
 * be written (the request form's draft) is written first, so the typing comes back with the
 * draft's offer. Should the code still be missing after that, the screen says it could not be
 * opened, as it does while the phone has no connection.
 */
import type { AppPage, DiagnosticLog } from '../platform/types';
import type { PendingWrites } from './pending-writes';

/** The tab's mark of a load made for missing code; cleared once a screen's code has come since. */
export const RELOADED_FOR_MISSING_CODE = 'tanker.reloadedForMissingCode';

export class StaleCode {
  constructor(
    private readonly page: AppPage,
    private readonly connectivity: { isOnline(): boolean },
    private readonly writes: PendingWrites,
    private readonly log: DiagnosticLog,
  ) {}

  /**
   * Fetches a screen's code; when it is gone, loads the app again, and the promise never settles.
   * A screen's view that comes clears the mark; its model's code alone does not (`part`), since
   * it comes beside the view, which may still be the file that is gone.
   */
  async fetch<T>(loader: () => Promise<T>, part: 'view' | 'model' = 'view'): Promise<T> {
    let code: T;
    try {
      code = await loader();
    } catch (error) {
      if (await this.reloadFor(error)) return new Promise<T>(() => undefined);
      throw error;
    }
    if (part === 'view') this.page.mark(RELOADED_FOR_MISSING_CODE, false);
    return code;
  }

  private async reloadFor(error: unknown): Promise<boolean> {
    if (!this.connectivity.isOnline() || this.page.marked(RELOADED_FOR_MISSING_CODE)) return false;
    if (!(await this.page.originAnswers())) return false;
    this.log.log('screen code missing while the line works (a new version): loading the app again', String(error));
    this.page.mark(RELOADED_FOR_MISSING_CODE, true);
    await this.writes.flush();
    this.page.reload();
    return true;
  }
}
