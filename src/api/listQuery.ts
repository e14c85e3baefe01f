import { marketFilterDay } from '../state/marketTime';
import type { Query } from './http';

/** Today as the list filters send it: "DD-MM-YYYY" on the marketplace's calendar. */
export function filterDate(now: Date = new Date()): string {
  return marketFilterDay(now);
}

/** "active": from today on (`filters[gte]`); "past": up to today (`filters[lte]`). */
export type DateTab = 'active' | 'past';

/** The query of one's own shippings and transports: the date filter, the owner, the first page of 20, in this order. */
export function ownListQuery(tab: DateTab, userId: number | string, now: Date = new Date()): Query {
  return [
    [tab === 'active' ? 'filters[gte]' : 'filters[lte]', filterDate(now)],
    ['filters[user]', userId],
    ['limit', 20],
    ['offset', 0],
    ['_format', 'json'],
  ];
}
