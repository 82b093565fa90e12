/**
 * How the figures of a bill are rounded for people and for the service, the same on the
 * confirmation screen and on a request's receipt.
 */
import { leadingNumber, precisionRound, shortestNumber } from './numbers';
import { readFigure } from '../service/replies';

/** A text read from its start as a number, rounded to a whole number with halves upward; "" when it holds none. */
export function wholeNumber(text: string): string {
  const value = leadingNumber(text);
  return Number.isFinite(value) ? shortestNumber(Math.round(value) + 0) : '';
}

/**
 * A rate: rounded to two places, in shortest form (25.456 gives 25.46, 1.005 gives 1). A value
 * that is no finite figure (absent, "abc", "", "1e309") shows nothing and is sent empty, never
 * as "NaN" or "Infinity".
 */
export function twoPlaces(value: unknown): string {
  const figure = readFigure(value);
  return figure === undefined ? '' : shortestNumber(precisionRound(figure, 2));
}

/**
 * A total, a charge or the free distance: rounded to two places, and that text rounded again
 * to a whole number, so 1234.4951 gives 1234.5 and then 1235.
 */
export function wholeAfterTwoPlaces(value: unknown): string {
  const text = twoPlaces(value);
  return text === '' ? '' : wholeNumber(text);
}
