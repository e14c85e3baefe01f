/** How long a moving stays published; shown on the form, not sent to the server. */
export const MOVING_PERIODS = ['ONE_WEEK', 'ONE_MONTH', 'TWO_MONTH', 'THREE_MONTH'] as const;
export type MovingPeriod = (typeof MOVING_PERIODS)[number];

export const MOVING_PERIOD_LABELS: Readonly<Record<MovingPeriod, string>> = {
  ONE_WEEK: '1 semana',
  ONE_MONTH: '1 mes',
  TWO_MONTH: '2 meses',
  THREE_MONTH: '3 meses',
};

/** The text of a period code; "" for none or for a code we do not know. */
export function periodLabel(code: string): string {
  return Object.prototype.hasOwnProperty.call(MOVING_PERIOD_LABELS, code) ? MOVING_PERIOD_LABELS[code as MovingPeriod] : '';
}
