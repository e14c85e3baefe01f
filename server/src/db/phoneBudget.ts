import type { Db } from './index';

/** The day a phone number's budget is counted in (UTC). */
export const budgetDay = (now = new Date()) => now.toISOString().slice(0, 10);

interface BudgetRow {
  sms_sent: number;
  failed_attempts: number;
}

export function phoneBudget(db: Db, phonenumber: string, day = budgetDay()): BudgetRow {
  const row = db.prepare('SELECT sms_sent, failed_attempts FROM phone_code_budget WHERE phonenumber = ? AND day = ?').get(phonenumber, day) as
    | BudgetRow
    | undefined;
  return row ?? { sms_sent: 0, failed_attempts: 0 };
}

export function countPhoneBudget(db: Db, phonenumber: string, what: 'sms_sent' | 'failed_attempts', day = budgetDay()): void {
  const column = what === 'sms_sent' ? 'sms_sent' : 'failed_attempts';
  db.prepare(
    `INSERT INTO phone_code_budget (phonenumber, day, ${column}) VALUES (?, ?, 1)
     ON CONFLICT (phonenumber, day) DO UPDATE SET ${column} = ${column} + 1`,
  ).run(phonenumber, day);
  // Yesterday's counts are of no use any more.
  db.prepare('DELETE FROM phone_code_budget WHERE day < ?').run(budgetDay(new Date(Date.now() - 2 * 86400 * 1000)));
}
