import { apiError } from '../errors';
import type { HardeningConfig } from './settings';

const DAY_MS = 86_400_000;

/** Refuses a date of a transport or an alert that lies outside the sensible window around today. */
export function checkDateWindow(date: Date, text: string, window: Pick<HardeningConfig, 'dateWindowPastDays' | 'dateWindowFutureDays'>, now = Date.now()): Date {
  const earliest = now - window.dateWindowPastDays * DAY_MS;
  const latest = now + window.dateWindowFutureDays * DAY_MS;
  if (date.getTime() < earliest || date.getTime() > latest) {
    throw apiError(400, `La fecha «${text}» está fuera del intervalo admitido (de ${window.dateWindowPastDays} días atrás a ${window.dateWindowFutureDays} días en adelante)`);
  }
  return date;
}

/** Upper bounds of the quantities of a shipping and a price list. */
export const MAX_WEIGHT_KG = 40_000;
export const MAX_MEASURE_CM = 2_000;
export const MAX_PRICE_EUR = 100_000;
