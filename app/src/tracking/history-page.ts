/**
 * The requests made from one mobile number: a search by number and a list of the requests,
 * each of which opens its details within the History tab.
 */
import type { AppServices } from '../shell/services';
import type { Params, ScreenContext } from '../shell/navigation-stack';
import { GetGridData } from '../service/endpoints';
import { field, UnreadableReply } from '../service/reply';
import { readGridData } from '../service/replies';
import { displayValue } from '../format/numbers';
import { readMobileNumber } from '../format/mobile-number';
import type { Key } from '../language/message';

export const MOBILE_NO_LENGTH = 11;
/** The search field: a check that refuses the search text puts the cursor back in it. */
export const SEARCH_FIELD = 'focusSearch';

/** The one control of the search form; it reads the same text as the search field. */
export class SearchControl {
  constructor(private readonly read: () => string) {}

  get value(): string {
    return this.read();
  }
}

export interface HistoryRow {
  heading: string;
  date: string;
  record: unknown;
}

export class HistoryPage {
  readonly title = 'History';

  readonly id: unknown;
  hideMe = false;
  cellNo = '';
  readonly zeltForm: { readonly cellno: SearchControl };
  GridData?: readonly unknown[];
  ComboData?: unknown;
  readonly Connection: string;

  constructor(
    private readonly services: AppServices,
    private readonly context: ScreenContext,
    params: Params,
  ) {
    this.id = params.id;
    this.zeltForm = { cellno: new SearchControl(() => this.cellNo) };
    this.Connection = services.settings.serviceBaseAddress;
    this.hideOnAppearance();
  }

  /** The list's rows, in the order of the reply. */
  get rows(): HistoryRow[] {
    return (this.GridData ?? []).map((record) => ({
      heading: displayValue(field(record, 'ReqNo')),
      date: displayValue(field(record, 'ReqDate')),
      record,
    }));
  }

  onWillEnter(): void {
    this.hideOnAppearance();
  }

  search(): void {
    // A number typed or pasted as "+92 300 1234567" or "0300-1234567" is searched, and shown, as 03001234567.
    const text = readMobileNumber(this.zeltForm.cellno.value.trim());
    if (text !== this.cellNo) this.cellNo = text;
    if (!text) {
      this.presentAlert('Field Required', 'Please enter Mobile No', '');
      this.services.focus.focus(SEARCH_FIELD);
      return;
    }
    if (text.length !== MOBILE_NO_LENGTH) {
      this.presentAlert('Invalid Length', 'Please enter mobile No of length 11', '');
      this.services.focus.focus(SEARCH_FIELD);
      return;
    }
    this.services.platform.log.log(`history: searching the requests of ${text}`);
    this.services.client.call(
      GetGridData({ CellNo: text }),
      ({ reply, result }) => {
        // A result that is neither null nor a list says nothing of the requests: it ends here.
        const records = readGridData(result);
        if (records === undefined) throw new UnreadableReply('reply result is not a list of requests');
        this.ComboData = reply;
        if (records === null) {
          this.presentAlert('No Data Found', 'No Complains found against this Cell Number', 'No data');
          return;
        }
        this.GridData = records;
        this.hideMe = true;
      },
      () => this.presentAlert('No Connection Found', 'Try again later', 'Connection'),
    );
  }

  showDetails(record: unknown): void {
    this.services.platform.log.log(`history: details of request ${displayValue(field(record, 'ReqNo'))}`);
    this.context.push('HistoryDetailsPage', { item: record });
  }

  presentAlert(title: Key, subtitle: Key, kind: string): void {
    this.services.alerts.present({
      title,
      subtitle,
      buttons: [{ text: 'Ok', action: () => this.afterAlert(kind) }],
    });
  }

  private afterAlert(kind: string): void {
    if (kind === 'No data') this.cellNo = '';
    else if (kind === 'Connection') this.context.replaceRoot('ConsumerReqPage');
  }

  private hideOnAppearance(): void {
    if (this.id === 1) this.hideMe = false;
  }
}
