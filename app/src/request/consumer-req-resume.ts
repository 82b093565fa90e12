/**
 * The picks of a draft made again, through the form's own handlers and checks, as if the
 * resident made them: the town once the lists are in, then the area (or the box for an area not
 * in the list) once the town's reply has opened Area, the tanker service once the area's reply
 * has opened it, and the tank size once the consumption reply has opened Gallons. A step whose
 * reply keeps the next one closed (a quota used up, a service already had) ends the picking
 * there, with the alert the check gives; so does a pick the resident makes in between, or an
 * option no longer offered.
 */
import type { ConsumerReqState } from './consumer-req-state';

/** The picks of the form, as the resident made them. */
export interface DraftPicks {
  /** The town's key. */
  town: string;
  /** The picked area's name, "" when none: its entry's key follows the town's list of the day. */
  area: string;
  /** The box "area not in the list" was ticked. */
  areaTyped: boolean;
  service: string;
  gallons: string;
}

/** The form whose picks are made again: the handlers its selects and its box run. */
export interface ResumingForm extends ConsumerReqState {
  TownChange(k: string): void;
  AreaChange(n: string): void;
  ChangeAreaState(): void;
  TSServiceChange(s: string): void;
  GallonsChange(g: string): void;
}

/**
 * What a step finds: its control not open yet; its pick made and its check sent, whose reply the
 * next step waits for; nothing of its own to pick, so the next step may go on at once; or the
 * picking over.
 */
type Outcome = 'wait' | 'sent' | 'skipped' | 'over';

type Step = 'town' | 'area' | 'service' | 'gallons';

const NEXT: Record<Step, Step | undefined> = { town: 'area', area: 'service', service: 'gallons', gallons: undefined };

export class DraftResume {
  private step: Step | undefined = 'town';

  constructor(
    private readonly form: ResumingForm,
    private readonly picks: DraftPicks,
  ) {}

  /** Makes the next pick if the step before has opened its control; runs again after each reply. */
  next(): void {
    while (this.step) {
      const outcome = this[this.step]();
      if (outcome === 'wait') return;
      this.step = outcome === 'over' ? undefined : NEXT[this.step];
      if (outcome === 'sent') return;
    }
  }

  private town(): Outcome {
    const { form, picks } = this;
    // The box may have been ticked before any town was picked.
    if (!picks.town) return picks.areaTyped ? 'skipped' : 'over';
    if (form.keys === undefined || form.isDisabledtown) return 'wait';
    if (form.town || !form.keys.includes(picks.town)) return 'over';
    form.town = picks.town;
    form.TownChange(picks.town);
    return 'sent';
  }

  /** The area by its name, or the box ticked; either once the town's reply has come. */
  private area(): Outcome {
    const { form, picks } = this;
    if (picks.town && form.town !== picks.town) return 'over';
    if (picks.town && (form.areaList === undefined || form.TownName === undefined)) return 'wait';
    if (picks.areaTyped) {
      if (!form.zeltForm) return 'wait';
      if (form.zeltForm.AreaNotExist.value) return 'over';
      form.zeltForm.AreaNotExist.value = true;
      form.ChangeAreaState();
      return 'sent';
    }
    if (!picks.area) return 'over';
    if (form.isDisabledarea) return 'wait';
    const entry = form.areaList?.find((e) => e.value === picks.area);
    if (form.areas || !entry) return 'over';
    form.areas = String(entry.key);
    form.AreaChange(form.areas);
    return 'sent';
  }

  private service(): Outcome {
    const { form, picks } = this;
    if (!picks.service || !this.areaStands()) return 'over';
    if (form.isDisabledtankerService) return 'wait';
    if (form.TService || !form.TS_Keys?.includes(picks.service)) return 'over';
    form.TService = picks.service;
    form.TSServiceChange(picks.service);
    return 'sent';
  }

  private gallons(): Outcome {
    const { form, picks } = this;
    if (!picks.gallons || !this.areaStands() || form.TService !== picks.service) return 'over';
    if (form.isDisabledGallons) return 'wait';
    if (form.Gallons || !form.gallonsKey?.includes(picks.gallons)) return 'over';
    form.Gallons = picks.gallons;
    form.GallonsChange(picks.gallons);
    return 'sent';
  }

  /** The area picked again is still the form's. */
  private areaStands(): boolean {
    const { form, picks } = this;
    if (picks.areaTyped) return form.zeltForm?.AreaNotExist.value === true;
    return form.AreaName === picks.area && Boolean(form.areas);
  }
}
