import { sql, type Db } from './index';

export const DELETED_USER_NAME = 'Usuario eliminado';

/**
 * Erases a person: their sign-ins, devices, alerts, notices, codes, stored replies and personal
 * data go; what they share with others (shippings, chats, reviews, transports
 * that carry somebody's shipping) stays, under an anonymous "Usuario eliminado".
 * The row and its id stay too, so that no id ever names somebody else.
 */
export async function eraseAccount(db: Db, userId: number): Promise<void> {
  await db.transaction(async () => {
    for (const table of [
      'oauth_tokens',
      'password_resets',
      'phone_codes',
      'devices',
      'alerts',
      'notifications',
      'email_verifications',
      'idempotency_keys',
    ]) {
      await db.run(sql`DELETE FROM ${sql.id(table)} WHERE user_id = ${userId}`);
    }
    // Transports nobody else asked for go; the others stay, closed to new requests, without positions.
    await db.run(
      sql`DELETE FROM transports WHERE user_id = ${userId} AND NOT EXISTS (
            SELECT 1 FROM shippings s WHERE s.transport_id = transports.id AND s.user_id <> ${userId})`,
    );
    await db.run(sql`UPDATE transports SET enabled = 0, tracking = 0 WHERE user_id = ${userId}`);
    await db.run(sql`DELETE FROM trackings WHERE user_id = ${userId} OR transport_id IN (SELECT id FROM transports WHERE user_id = ${userId})`);
    const now = new Date().toISOString();
    await db.run(
      sql`UPDATE users SET username = 'eliminado-' || CAST(id AS TEXT), email = NULL, password_hash = NULL, facebook_id = NULL,
            name = ${DELETED_USER_NAME}, lastname = '', thumbnail = 'default/user.png', role_type = 'USER', address = NULL, postal_code = NULL,
            city = NULL, city_name = NULL, phonenumber = NULL, phone_verified = 0, email_verified = 0,
            email_paypal_account = NULL, pay_pal_account_name = NULL, pay_pal_account_lastname = NULL,
            pay_pal_account_verified = 0, deleted_at = ${now}, updated_at = ${now} WHERE id = ${userId}`,
    );
  });
}
