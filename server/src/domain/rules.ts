import { addDays, type ServiceDay } from './calendar';

/** The tanker service whose tankers draw on the hydrants' daily gallons (the app asks only for it). */
export const HYDRANT_GALLONS_SERVICE_ID = '1';

export const hasQuotaLeft = (dailyQuota: number, registeredToday: number): boolean => registeredToday < dailyQuota;

/**
 * A household that had a tanker of a service waits `repeatDays` from that tanker's day before
 * the next one; `from` is the first day on which it may ask again (today when it may now).
 */
export function consumptionVerdict(
  lastDay: ServiceDay | undefined,
  repeatDays: number,
  today: ServiceDay,
): { allowed: boolean; from: ServiceDay } {
  if (lastDay === undefined || repeatDays === 0) return { allowed: true, from: today };
  const from = addDays(lastDay, repeatDays);
  return from > today ? { allowed: false, from } : { allowed: true, from: today };
}

/** The oldest day whose tankers still count against a household for a service. */
export const consumptionWindowStart = (today: ServiceDay, repeatDays: number): ServiceDay =>
  addDays(today, 1 - repeatDays);

export function hydrantVerdict(
  dailyGallons: number,
  drawnToday: number,
  requested: number,
): { enough: boolean; remaining: number } {
  const remaining = Math.max(0, dailyGallons - drawnToday);
  return { enough: requested <= remaining, remaining };
}

/** Request numbers start with letters, so none can be taken for a reply code ("00", "01", "GF", "TF"). */
export function requestNumber(year: string, sequence: number): string {
  return `WT-${year}-${String(sequence).padStart(6, '0')}`;
}
