import { sql, type Db } from './index';

/** The day a phone number's budget is counted in (UTC). */
export const budgetDay = (now = new Date()) => now.toISOString().slice(0, 10);

interface BudgetRow {
  sms_sent: number;
  failed_attempts: number;
}

export type BudgetItem = 'sms_sent' | 'failed_attempts';

const columnOf = (what: BudgetItem) => sql.raw(what === 'sms_sent' ? 'sms_sent' : 'failed_attempts');

export async function phoneBudget(db: Db, phonenumber: string, day = budgetDay()): Promise<BudgetRow> {
  const row = await db.get<BudgetRow>(sql`SELECT sms_sent, failed_attempts FROM phone_code_budget WHERE phonenumber = ${phonenumber} AND day = ${day}`);
  return row ?? { sms_sent: 0, failed_attempts: 0 };
}

async function forgetOldDays(db: Db): Promise<void> {
  // Yesterday's counts are of no use any more.
  await db.run(sql`DELETE FROM phone_code_budget WHERE day < ${budgetDay(new Date(Date.now() - 2 * 86400 * 1000))}`);
}

export async function countPhoneBudget(db: Db, phonenumber: string, what: BudgetItem, day = budgetDay()): Promise<void> {
  const column = columnOf(what);
  await db.run(
    sql`INSERT INTO phone_code_budget (phonenumber, day, ${column}) VALUES (${phonenumber}, ${day}, 1)
        ON CONFLICT (phonenumber, day) DO UPDATE SET ${column} = phone_code_budget.${column} + 1`,
  );
  await forgetOldDays(db);
}

/**
 * Takes one from today's budget of a number if some is left, in one statement, so that requests sent at
 * once cannot all pass the check before any of them is counted. Answers whether it was taken.
 */
export async function spendPhoneBudget(db: Db, phonenumber: string, what: BudgetItem, limit: number, day = budgetDay()): Promise<boolean> {
  if (limit < 1) return false;
  const column = columnOf(what);
  const row = await db.get(
    sql`INSERT INTO phone_code_budget (phonenumber, day, ${column}) VALUES (${phonenumber}, ${day}, 1)
        ON CONFLICT (phonenumber, day) DO UPDATE SET ${column} = phone_code_budget.${column} + 1
        WHERE phone_code_budget.${column} < ${limit}
        RETURNING ${column}`,
  );
  await forgetOldDays(db);
  return row !== undefined;
}

/** Gives back what spendPhoneBudget took (the code typed was right, or the SMS was not sent). */
export async function refundPhoneBudget(db: Db, phonenumber: string, what: BudgetItem, day = budgetDay()): Promise<void> {
  const column = columnOf(what);
  await db.run(
    sql`UPDATE phone_code_budget SET ${column} = ${column} - 1 WHERE phonenumber = ${phonenumber} AND day = ${day} AND ${column} > 0`,
  );
}
