/*
 * Checks the consumer details dialog by presenting it modally on a real navigation stack and
 * reading its rows back. The record given to openDialog reaches the page as its params, which the
 * constructor turns into texts and the rows getter into captions and values. Closing goes through
 * save(), which pops by way of the page's context.
 */
import { describe, expect, it } from 'vitest';
import { NavigationStack } from '../shell/navigation-stack';
import { testServices } from '../shell/test-services';
import { ConsumerDetailPage } from './consumer-detail-page';
import type { ConsumerDetails } from './req-summary-params';

function openDialog(details: Partial<ConsumerDetails>) {
  const services = testServices();
  // Only the dialog gets a real page. The request form below it is a bare { kind } object, because
  // just its context is needed to present the modal.
  const nav = new NavigationStack((kind, context, params) =>
    kind === 'ConsumerDetailPage' ? new ConsumerDetailPage(services, context, params) : { kind },
  );
  nav.replaceRoot('ConsumerReqPage');
  nav.root.top!.context.presentModal('ConsumerDetailPage', { ...details });
  const dialog = nav.modals[nav.modals.length - 1].model as ConsumerDetailPage;
  return { nav, dialog };
}

const rowsOf = (dialog: ConsumerDetailPage) => dialog.rows.map((r) => [r.caption, r.value]);

describe('ConsumerDetailPage', () => {
  it('shows the four rows in order, the category and arrears each followed by one blank', () => {
    const { dialog } = openDialog({
      ConsName: 'BILAL AHMED',
      ConsAddress: 'B-14, Block 13-D,\nGulshan-e-Iqbal',
      ConsArrears: 1234567.25,
      ConsCategory: 'Domestic',
    });
    expect(rowsOf(dialog)).toEqual([
      ['Consumer Name', 'BILAL AHMED'],
      ['Consumer Address', 'B-14, Block 13-D,\nGulshan-e-Iqbal'],
      ['Consumer Category', 'Domestic '],
      ['Outstanding Arrears', '1,234,567.25 '],
    ]);
  });

  // A numeric text is grouped like a number, and 2.0625 shows at three decimals as 2.063. Empty
  // and unset arrears leave only the trailing blank that the rows getter adds.
  it.each([
    [0, '0 '],
    [1500, '1,500 '],
    ['1500', '1,500 '],
    [2500.75, '2,500.75 '],
    [2.0625, '2.063 '],
    ['', ' '],
    [undefined, ' '],
    ['not known', 'not known '],
  ])('shows arrears of %j as %j', (arrears, shown) => {
    const { dialog } = openDialog({ ConsArrears: arrears });
    expect(dialog.rows[3].value).toBe(shown);
  });

  it('shows empty values for an empty record, and "Ok" still closes it', () => {
    const { nav, dialog } = openDialog({});
    expect(rowsOf(dialog)).toEqual([
      ['Consumer Name', ''],
      ['Consumer Address', ''],
      ['Consumer Category', ' '],
      ['Outstanding Arrears', ' '],
    ]);
    dialog.save();
    expect(nav.modals).toEqual([]);
  });

  // Both dialogs are the same kind, so the surviving name tells which one was popped.
  it('closes only the topmost of two dialogs', () => {
    const { nav } = openDialog({ ConsName: 'First' });
    nav.root.top!.context.presentModal('ConsumerDetailPage', { ConsName: 'Second' });
    (nav.modals[1].model as ConsumerDetailPage).save();
    expect(nav.modals.map((m) => (m.model as ConsumerDetailPage).txtname)).toEqual(['First']);
  });
});
