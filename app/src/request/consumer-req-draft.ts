/**
 * The draft of the request form: what the resident typed and picked, kept under the preference
 * "Draft", so that a phone that closes the app in the background (a call taken, a switch to the
 * messages to copy a consumer number) loses none of it. It is written shortly after the typing
 * stops, and at once when the app goes. The form made at the app's start offers to continue it;
 * continuing fills the texts and picks again through the form's own checks
 * (./consumer-req-resume). A draft ends with a registration, a day after it was last written,
 * and with "Start new". It never holds what the service said of the requester: the consumer
 * details, the arrears and the bill stay with the service.
 */
import { PreferenceKeys } from '../shell/app-preference';
import type { TimerHandle, Unsubscribe } from '../platform/types';
import { TYPED_TEXTS, type ConsumerReqState, type TypedTexts } from './consumer-req-state';
import { DraftResume, type DraftPicks, type ResumingForm } from './consumer-req-resume';

/** How long after the last change the draft is written. */
export const DRAFT_WRITE_DELAY_MS = 800;
/** A draft last written longer ago than this is not offered any more. */
export const DRAFT_LIFETIME_MS = 24 * 60 * 60 * 1000;

export interface DraftRecord {
  /** When it was written, in milliseconds since 1970. */
  savedAt: number;
  texts: TypedTexts;
  picks: DraftPicks;
}

type DraftContent = Omit<DraftRecord, 'savedAt'>;

/** What a draft of the form holds now. */
export function draftOf(form: ConsumerReqState): DraftContent {
  const areaTyped = form.zeltForm?.AreaNotExist.value === true;
  return {
    texts: form.typedTexts(),
    picks: {
      town: form.town ?? '',
      area: areaTyped || !form.areas ? '' : (form.AreaName ?? ''),
      areaTyped,
      service: form.TService ?? '',
      gallons: form.Gallons ?? '',
    },
  };
}

/** The draft as text: the view tells the form of each change of it. */
export function draftText(form: ConsumerReqState): string {
  return JSON.stringify(draftOf(form));
}

function isBlank({ texts, picks }: DraftContent): boolean {
  return TYPED_TEXTS.every((member) => texts[member] === '') && !picks.town && !picks.areaTyped;
}

const isText = (value: unknown): value is string => typeof value === 'string';

/**
 * The draft's texts for the fields still empty. What the form holds before its offer is answered
 * was typed on it (the page's own fields take typing before the app is up): newer than the draft.
 */
function untypedTexts(draft: TypedTexts, typed: TypedTexts): TypedTexts {
  const untyped = { ...draft };
  for (const member of TYPED_TEXTS) if (typed[member] !== '') untyped[member] = '';
  return untyped;
}

/** A stored draft that may still be offered: readable, and written within the last day. */
export function readDraft(stored: string | undefined, now: number): DraftRecord | undefined {
  if (stored === undefined) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    return undefined;
  }
  const record = value as Partial<DraftRecord> | null;
  if (!record || typeof record !== 'object' || typeof record.savedAt !== 'number' || !Number.isFinite(record.savedAt)) return undefined;
  if (Math.abs(now - record.savedAt) >= DRAFT_LIFETIME_MS) return undefined;
  const texts = record.texts as Record<string, unknown> | undefined;
  const picks = record.picks as Record<string, unknown> | undefined;
  if (!texts || !TYPED_TEXTS.every((member) => isText(texts[member]))) return undefined;
  if (!picks || !['town', 'area', 'service', 'gallons'].every((name) => isText(picks[name])) || typeof picks.areaTyped !== 'boolean') {
    return undefined;
  }
  return record as DraftRecord;
}

/** The form a draft belongs to: it fills its texts and makes its picks again. */
export interface DraftingForm extends ResumingForm {
  /** Texts typed on a form before this one: the resident's own, which no lookup replaces. */
  carryTexts(texts: TypedTexts): void;
}

export class RequestDraft {
  /**
   * Until the offer is answered nothing is written, so that the draft offered stays as it was;
   * what was typed meanwhile is written once it is answered.
   */
  private state: 'idle' | 'offering' | 'keeping' = 'idle';
  private timer: TimerHandle | undefined;
  private stopWriting: Unsubscribe | undefined;
  private resume: DraftResume | undefined;

  constructor(private readonly form: DraftingForm) {}

  /** Begins to keep the form's draft; the form made at the app's start first offers the one stored. */
  start(offer: boolean): void {
    this.stopWriting = this.form.services.writes.add(() => this.writeNow());
    if (!offer) {
      this.state = 'keeping';
      return;
    }
    this.state = 'offering';
    this.form.services.prefs.getPreference(PreferenceKeys.Draft).then(
      (stored) => this.offer(stored),
      () => (this.state = 'keeping'),
    );
  }

  /** Something a draft holds has changed: it is written once the changes pause. */
  changed(): void {
    if (this.state !== 'keeping' || this.form.discarded) return;
    this.cancelWrite();
    this.timer = this.form.services.platform.timers.setTimeout(() => {
      this.timer = undefined;
      this.write();
    }, DRAFT_WRITE_DELAY_MS);
  }

  /** A reply has been handled: the picks being made again may take their next step. */
  afterCall(): void {
    if (!this.form.discarded) this.resume?.next();
  }

  /**
   * The form is gone (the side menu, a start over): its last changes are written now, since the
   * phone may close the app before anything else is typed.
   */
  stop(): void {
    void this.writeNow();
    this.stopWriting?.();
    this.resume = undefined;
  }

  private offer(stored: string | undefined): void {
    if (this.form.discarded) return;
    const draft = readDraft(stored, this.form.services.platform.clock.now());
    if (!draft) {
      if (stored !== undefined) this.clear();
      this.state = 'keeping';
      return;
    }
    // A tap beside the alert, or the back key, counts as its first button: nothing is lost.
    this.form.services.alerts.present({
      title: 'Continue your request?',
      subtitle: 'What you typed last time is still on this phone.',
      buttons: [
        { text: 'Continue', action: () => this.continueWith(draft) },
        {
          text: 'Start new',
          action: () => {
            this.clear();
            this.state = 'keeping';
            this.changed();
          },
        },
      ],
    });
  }

  private continueWith(draft: DraftRecord): void {
    if (this.form.discarded) return;
    this.state = 'keeping';
    this.form.carryTexts(untypedTexts(draft.texts, this.form.typedTexts()));
    this.resume = new DraftResume(this.form, draft.picks);
    this.resume.next();
    this.changed();
  }

  private write(): void {
    const content = draftOf(this.form);
    if (isBlank(content)) {
      this.clear();
      return;
    }
    const record: DraftRecord = { savedAt: this.form.services.platform.clock.now(), ...content };
    this.form.services.prefs.setPreference(PreferenceKeys.Draft, JSON.stringify(record));
  }

  /** Makes a waiting write now; settles once the store has taken it. */
  private writeNow(): Promise<void> {
    if (this.timer !== undefined) {
      this.cancelWrite();
      this.write();
    }
    return this.form.services.prefs.settled(PreferenceKeys.Draft);
  }

  private clear(): void {
    this.form.services.prefs.setPreference(PreferenceKeys.Draft, undefined);
  }

  private cancelWrite(): void {
    if (this.timer === undefined) return;
    this.form.services.platform.timers.clearTimeout(this.timer);
    this.timer = undefined;
  }
}
