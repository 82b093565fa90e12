/**
 * The fields that the request form enables at start are drawn by the page itself (app/index.html),
 * so that the resident can type while the app is still arriving. Once the form is up it takes
 * them over: what was typed, the field that had the focus and its caret. A Cell Number that the
 * resident filled in and left before then is looked up, once, as leaving it would have.
 */
import type { ConsumerReqPage } from './consumer-req-page';

/** Each early field, by the name of the form's control it stands for, and the member it fills. */
const EARLY_FIELDS = {
  focusCellno: 'appprefcellno',
  focusName: 'appprefname',
  focusHouseno: 'appprefhouseno',
  focusBlock: 'appprefblck',
} as const;

type EarlyName = keyof typeof EARLY_FIELDS;
export type EarlyForm = Pick<ConsumerReqPage, (typeof EARLY_FIELDS)[EarlyName] | 'cellno'>;

const isEarlyName = (name: string | undefined): name is EarlyName => !!name && name in EARLY_FIELDS;

interface EarlyField {
  name: EarlyName;
  early: HTMLInputElement;
  /** The form's own field that stands where the early one does. */
  field: HTMLInputElement | null;
}

function earlyFields(doc: Document): EarlyField[] {
  return [...doc.querySelectorAll<HTMLInputElement>('#first-paint input[data-early]')].flatMap((early) => {
    const name = early.dataset.early;
    if (!isEarlyName(name)) return [];
    return [{ name, early, field: doc.querySelector<HTMLInputElement>(`#app input[data-focus="${name}"]`) }];
  });
}

/**
 * Moves what the page's early fields hold into the form. Each text goes into its field at once
 * (so that the caret can be placed there) and into its member; the focus and caret go into the
 * field that stands where the focused one was. Text typed into the form's own field is kept
 * where the early one is empty. A Cell Number left is looked up before the other texts are
 * taken: they were typed after it was left, as far as the lookup's reply can tell, so that it
 * fills in none of them over what the resident typed.
 */
export function adoptEarlyFields(form: EarlyForm, doc: Document = document): void {
  const fields = earlyFields(doc);
  const focused = doc.activeElement;
  for (const { early, field } of fields) {
    if (early.value !== '' && field) field.value = early.value;
    if (early === focused && field) {
      field.focus({ preventScroll: true });
      field.setSelectionRange(early.selectionStart, early.selectionEnd, early.selectionDirection ?? undefined);
    }
  }
  const cellNumber = fields.find((f) => f.name === 'focusCellno')?.early;
  if (cellNumber && cellNumber.value !== '') {
    form.appprefcellno = cellNumber.value;
    if (cellNumber !== focused) form.cellno();
  }
  for (const { name, early } of fields) {
    if (name !== 'focusCellno' && early.value !== '') form[EARLY_FIELDS[name]] = early.value;
  }
}
