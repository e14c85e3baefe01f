import type Database from 'better-sqlite3';
import { sql } from 'kysely';
import type { Store } from './index';

/** One change of the schema, written for each engine; both apply the same list in the same order. */
export interface Migration {
  version: number;
  description: string;
  /** Rebuilds tables: foreign keys are checked once at the end instead of on each statement. */
  rebuildsTables?: boolean;
  /** On SQLite. */
  up(db: Database.Database): void;
  /** The same change on PostgreSQL (empty when it has nothing to do there). */
  postgres: string;
}

/**
 * Gives every table keyed by `id INTEGER PRIMARY KEY` the AUTOINCREMENT keyword, so
 * that ids of deleted rows are never handed out again. SQLite cannot alter a key:
 * each table is created anew, filled, and takes the old name; its indexes and the
 * triggers of the schema are created again afterwards.
 */
export function addAutoincrement(db: Database.Database): void {
  const schema = db.prepare("SELECT type, name, tbl_name, sql FROM sqlite_master WHERE sql IS NOT NULL AND name NOT LIKE 'sqlite_%'").all() as {
    type: string;
    name: string;
    tbl_name: string;
    sql: string;
  }[];
  const keyed = schema.filter((row) => row.type === 'table' && /\bid INTEGER PRIMARY KEY\b(?!\s+AUTOINCREMENT)/i.test(row.sql));
  const triggers = schema.filter((row) => row.type === 'trigger');
  for (const trigger of triggers) db.exec(`DROP TRIGGER "${trigger.name}"`);
  db.pragma('legacy_alter_table = ON');
  for (const table of keyed) {
    const indexes = schema.filter((row) => row.type === 'index' && row.tbl_name === table.name);
    const rebuilt = table.sql
      .replace(/\bid INTEGER PRIMARY KEY\b/i, 'id INTEGER PRIMARY KEY AUTOINCREMENT')
      .replace(/^CREATE TABLE\s+"?\w+"?/i, `CREATE TABLE "${table.name}_rebuilt"`);
    db.exec(rebuilt);
    db.exec(`INSERT INTO "${table.name}_rebuilt" SELECT * FROM "${table.name}"`);
    db.exec(`DROP TABLE "${table.name}"`);
    db.exec(`ALTER TABLE "${table.name}_rebuilt" RENAME TO "${table.name}"`);
    for (const index of indexes) db.exec(index.sql);
  }
  db.pragma('legacy_alter_table = OFF');
  for (const trigger of triggers) db.exec(trigger.sql);
}

/*
 * Append new migrations at the end with the next version number; never edit one
 * that has shipped, because existing databases have already applied it.
 * Times are stored as ISO 8601 text in UTC (new Date().toISOString()); booleans as 0/1.
 */
export const migrations: Migration[] = [
  {
    version: 1,
    description: 'tablas iniciales',
    up(db) {
      db.exec(`
        CREATE TABLE users (
          id INTEGER PRIMARY KEY,
          username TEXT NOT NULL COLLATE NOCASE UNIQUE,
          email TEXT COLLATE NOCASE UNIQUE,
          password_hash TEXT,
          facebook_id TEXT UNIQUE,
          name TEXT NOT NULL DEFAULT '',
          lastname TEXT NOT NULL DEFAULT '',
          thumbnail TEXT NOT NULL DEFAULT 'default/user.png',
          role_type TEXT NOT NULL DEFAULT 'USER',
          address TEXT,
          postal_code TEXT,
          city TEXT,
          city_name TEXT,
          phonenumber TEXT,
          phone_verified INTEGER NOT NULL DEFAULT 0,
          email_verified INTEGER NOT NULL DEFAULT 0,
          email_paypal_account TEXT,
          pay_pal_account_name TEXT,
          pay_pal_account_lastname TEXT,
          pay_pal_account_verified INTEGER NOT NULL DEFAULT 0,
          created_at TEXT NOT NULL,
          updated_at TEXT NOT NULL
        );

        -- Only SHA-256 digests of the tokens are kept.
        CREATE TABLE oauth_tokens (
          id INTEGER PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          client_id TEXT NOT NULL,
          access_token_hash TEXT NOT NULL UNIQUE,
          access_token_expires_at TEXT NOT NULL,
          refresh_token_hash TEXT UNIQUE,
          refresh_token_expires_at TEXT,
          refresh_revoked_at TEXT,
          scope TEXT,
          created_at TEXT NOT NULL
        );
        CREATE INDEX oauth_tokens_user ON oauth_tokens(user_id);

        CREATE TABLE password_resets (
          id INTEGER PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          token_hash TEXT NOT NULL UNIQUE,
          expires_at TEXT NOT NULL,
          used_at TEXT,
          created_at TEXT NOT NULL
        );

        -- One pending SMS code per user, salted and hashed.
        CREATE TABLE phone_codes (
          user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
          phonenumber TEXT NOT NULL,
          code_hash TEXT NOT NULL,
          salt TEXT NOT NULL,
          attempts INTEGER NOT NULL DEFAULT 0,
          expires_at TEXT NOT NULL,
          created_at TEXT NOT NULL
        );

        -- Access tokens issued by the development Facebook dialog.
        CREATE TABLE facebook_dev_tokens (
          token_hash TEXT PRIMARY KEY,
          facebook_id TEXT NOT NULL,
          expires_at TEXT NOT NULL,
          created_at TEXT NOT NULL
        );

        CREATE TABLE devices (
          id INTEGER PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          device_token TEXT NOT NULL,
          platform TEXT NOT NULL DEFAULT '',
          model TEXT NOT NULL DEFAULT '',
          version TEXT NOT NULL DEFAULT '',
          enabled INTEGER NOT NULL DEFAULT 1,
          created_at TEXT NOT NULL,
          updated_at TEXT NOT NULL,
          UNIQUE (user_id, device_token)
        );
        CREATE INDEX devices_token ON devices(device_token);

        -- A transport is one leg on one date; a moving (moving = 1) has zones instead of origin/destination.
        CREATE TABLE transports (
          id INTEGER PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          moving INTEGER NOT NULL DEFAULT 0,
          transport_type TEXT NOT NULL,
          origin_place_id TEXT,
          origin_description TEXT,
          destination_place_id TEXT,
          destination_description TEXT,
          out_time TEXT NOT NULL DEFAULT 'Flexible',
          in_time TEXT NOT NULL DEFAULT 'Flexible',
          description TEXT NOT NULL DEFAULT '',
          required_deposit INTEGER NOT NULL DEFAULT 0,
          enabled INTEGER NOT NULL DEFAULT 1,
          tracking INTEGER NOT NULL DEFAULT 0,
          validity TEXT,
          created_at TEXT NOT NULL,
          updated_at TEXT NOT NULL
        );
        CREATE INDEX transports_user ON transports(user_id);
        CREATE INDEX transports_route ON transports(origin_place_id, destination_place_id);

        CREATE TABLE transport_dates (
          id INTEGER PRIMARY KEY,
          transport_id INTEGER NOT NULL REFERENCES transports(id) ON DELETE CASCADE,
          date TEXT NOT NULL,
          flexible_date INTEGER NOT NULL DEFAULT 0,
          flexible_end_date INTEGER NOT NULL DEFAULT 0,
          enabled INTEGER NOT NULL DEFAULT 1
        );
        CREATE INDEX transport_dates_transport ON transport_dates(transport_id);
        CREATE INDEX transport_dates_date ON transport_dates(date);

        -- Zones of a moving (a town, region or country of the place service).
        CREATE TABLE transport_zones (
          id INTEGER PRIMARY KEY,
          transport_id INTEGER NOT NULL REFERENCES transports(id) ON DELETE CASCADE,
          place_id TEXT NOT NULL,
          description TEXT NOT NULL,
          position INTEGER NOT NULL DEFAULT 0
        );
        CREATE INDEX transport_zones_transport ON transport_zones(transport_id);
        CREATE INDEX transport_zones_place ON transport_zones(place_id);

        CREATE TABLE transport_prices (
          id INTEGER PRIMARY KEY,
          transport_id INTEGER NOT NULL REFERENCES transports(id) ON DELETE CASCADE,
          load_type TEXT NOT NULL CHECK (load_type IN ('SMALL', 'MEDIUM', 'LARGE', 'XLARGE')),
          price REAL NOT NULL,
          enabled INTEGER NOT NULL DEFAULT 1,
          UNIQUE (transport_id, load_type)
        );

        CREATE TABLE shippings (
          id INTEGER PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          transport_id INTEGER NOT NULL REFERENCES transports(id) ON DELETE CASCADE,
          load_type TEXT NOT NULL CHECK (load_type IN ('SMALL', 'MEDIUM', 'LARGE', 'XLARGE')),
          weight REAL,
          width REAL,
          height REAL,
          length REAL,
          description TEXT NOT NULL DEFAULT '',
          price REAL,
          shipment_details TEXT,
          delivery_details TEXT,
          shipping_status_type TEXT NOT NULL DEFAULT 'PENDIENTE'
            CHECK (shipping_status_type IN ('PENDIENTE', 'CONTRATADO', 'CONFIRMADO', 'REALIZADO', 'RECHAZADO')),
          enabled INTEGER NOT NULL DEFAULT 1,
          created_at TEXT NOT NULL,
          updated_at TEXT NOT NULL
        );
        CREATE INDEX shippings_user ON shippings(user_id);
        CREATE INDEX shippings_transport ON shippings(transport_id);

        -- channel_user_id is the recipient of the message.
        CREATE TABLE messages (
          id INTEGER PRIMARY KEY,
          shipping_id INTEGER NOT NULL REFERENCES shippings(id) ON DELETE CASCADE,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          channel_user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          event TEXT NOT NULL DEFAULT '',
          body TEXT NOT NULL,
          attachment TEXT,
          unread INTEGER NOT NULL DEFAULT 1,
          enabled INTEGER NOT NULL DEFAULT 1,
          created_at TEXT NOT NULL
        );
        CREATE INDEX messages_shipping ON messages(shipping_id);
        CREATE INDEX messages_channel ON messages(channel_user_id);

        -- user_id receives the notice; about_user_id is whose picture the row shows.
        CREATE TABLE notifications (
          id INTEGER PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          about_user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
          shipping_id INTEGER REFERENCES shippings(id) ON DELETE CASCADE,
          type TEXT NOT NULL,
          body TEXT NOT NULL,
          unread INTEGER NOT NULL DEFAULT 1,
          created_at TEXT NOT NULL
        );
        CREATE INDEX notifications_user ON notifications(user_id);

        CREATE TABLE reviews (
          id INTEGER PRIMARY KEY,
          evaluator_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          evaluated_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          shipping_id INTEGER REFERENCES shippings(id) ON DELETE SET NULL,
          score INTEGER NOT NULL CHECK (score BETWEEN 1 AND 5),
          comment TEXT,
          created_at TEXT NOT NULL
        );
        CREATE INDEX reviews_evaluated ON reviews(evaluated_id);

        CREATE TABLE alerts (
          id INTEGER PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          origin_place_id TEXT NOT NULL,
          origin_description TEXT NOT NULL,
          destination_place_id TEXT NOT NULL,
          destination_description TEXT NOT NULL,
          enabled INTEGER NOT NULL DEFAULT 1,
          created_at TEXT NOT NULL
        );
        CREATE INDEX alerts_user ON alerts(user_id);
        CREATE INDEX alerts_route ON alerts(origin_place_id, destination_place_id);

        CREATE TABLE alert_dates (
          id INTEGER PRIMARY KEY,
          alert_id INTEGER NOT NULL REFERENCES alerts(id) ON DELETE CASCADE,
          date TEXT NOT NULL,
          flexible_date INTEGER NOT NULL DEFAULT 0,
          enabled INTEGER NOT NULL DEFAULT 1
        );
        CREATE INDEX alert_dates_alert ON alert_dates(alert_id);

        -- Positions uploaded by a carrier's device; recorded_at is the device's time of recording.
        CREATE TABLE trackings (
          id INTEGER PRIMARY KEY,
          transport_id INTEGER NOT NULL REFERENCES transports(id) ON DELETE CASCADE,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          latitude REAL NOT NULL,
          longitude REAL NOT NULL,
          accuracy REAL,
          speed REAL,
          heading REAL,
          altitude REAL,
          recorded_at TEXT NOT NULL,
          created_at TEXT NOT NULL
        );
        CREATE INDEX trackings_transport ON trackings(transport_id, recorded_at);

        -- What the server would have sent (SMS, e-mail, push); read at /dev/outbox in development.
        CREATE TABLE outbox (
          id INTEGER PRIMARY KEY,
          kind TEXT NOT NULL CHECK (kind IN ('sms', 'email', 'push')),
          recipient TEXT NOT NULL,
          subject TEXT,
          body TEXT NOT NULL,
          data TEXT,
          user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
          created_at TEXT NOT NULL
        );
      `);
    },
    postgres: `
        -- User names and e-mail addresses compare without regard to case, as SQLite's NOCASE does.
        CREATE EXTENSION IF NOT EXISTS citext SCHEMA public;
        CREATE TABLE users (
          id SERIAL PRIMARY KEY,
          username CITEXT NOT NULL UNIQUE,
          email CITEXT UNIQUE,
          password_hash TEXT,
          facebook_id TEXT UNIQUE,
          name TEXT NOT NULL DEFAULT '',
          lastname TEXT NOT NULL DEFAULT '',
          thumbnail TEXT NOT NULL DEFAULT 'default/user.png',
          role_type TEXT NOT NULL DEFAULT 'USER',
          address TEXT,
          postal_code TEXT,
          city TEXT,
          city_name TEXT,
          phonenumber TEXT,
          phone_verified INTEGER NOT NULL DEFAULT 0,
          email_verified INTEGER NOT NULL DEFAULT 0,
          email_paypal_account TEXT,
          pay_pal_account_name TEXT,
          pay_pal_account_lastname TEXT,
          pay_pal_account_verified INTEGER NOT NULL DEFAULT 0,
          created_at TEXT NOT NULL,
          updated_at TEXT NOT NULL
        );

        -- Only SHA-256 digests of the tokens are kept.
        CREATE TABLE oauth_tokens (
          id SERIAL PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          client_id TEXT NOT NULL,
          access_token_hash TEXT NOT NULL UNIQUE,
          access_token_expires_at TEXT NOT NULL,
          refresh_token_hash TEXT UNIQUE,
          refresh_token_expires_at TEXT,
          refresh_revoked_at TEXT,
          scope TEXT,
          created_at TEXT NOT NULL
        );
        CREATE INDEX oauth_tokens_user ON oauth_tokens(user_id);

        CREATE TABLE password_resets (
          id SERIAL PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          token_hash TEXT NOT NULL UNIQUE,
          expires_at TEXT NOT NULL,
          used_at TEXT,
          created_at TEXT NOT NULL
        );

        -- One pending SMS code per user, salted and hashed.
        CREATE TABLE phone_codes (
          user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
          phonenumber TEXT NOT NULL,
          code_hash TEXT NOT NULL,
          salt TEXT NOT NULL,
          attempts INTEGER NOT NULL DEFAULT 0,
          expires_at TEXT NOT NULL,
          created_at TEXT NOT NULL
        );

        -- Access tokens issued by the development Facebook dialog.
        CREATE TABLE facebook_dev_tokens (
          token_hash TEXT PRIMARY KEY,
          facebook_id TEXT NOT NULL,
          expires_at TEXT NOT NULL,
          created_at TEXT NOT NULL
        );

        CREATE TABLE devices (
          id SERIAL PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          device_token TEXT NOT NULL,
          platform TEXT NOT NULL DEFAULT '',
          model TEXT NOT NULL DEFAULT '',
          version TEXT NOT NULL DEFAULT '',
          enabled INTEGER NOT NULL DEFAULT 1,
          created_at TEXT NOT NULL,
          updated_at TEXT NOT NULL,
          UNIQUE (user_id, device_token)
        );
        CREATE INDEX devices_token ON devices(device_token);

        -- A transport is one leg on one date; a moving (moving = 1) has zones instead of origin/destination.
        CREATE TABLE transports (
          id SERIAL PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          moving INTEGER NOT NULL DEFAULT 0,
          transport_type TEXT NOT NULL,
          origin_place_id TEXT,
          origin_description TEXT,
          destination_place_id TEXT,
          destination_description TEXT,
          out_time TEXT NOT NULL DEFAULT 'Flexible',
          in_time TEXT NOT NULL DEFAULT 'Flexible',
          description TEXT NOT NULL DEFAULT '',
          required_deposit INTEGER NOT NULL DEFAULT 0,
          enabled INTEGER NOT NULL DEFAULT 1,
          tracking INTEGER NOT NULL DEFAULT 0,
          validity TEXT,
          created_at TEXT NOT NULL,
          updated_at TEXT NOT NULL
        );
        CREATE INDEX transports_user ON transports(user_id);
        CREATE INDEX transports_route ON transports(origin_place_id, destination_place_id);

        CREATE TABLE transport_dates (
          id SERIAL PRIMARY KEY,
          transport_id INTEGER NOT NULL REFERENCES transports(id) ON DELETE CASCADE,
          date TEXT NOT NULL,
          flexible_date INTEGER NOT NULL DEFAULT 0,
          flexible_end_date INTEGER NOT NULL DEFAULT 0,
          enabled INTEGER NOT NULL DEFAULT 1
        );
        CREATE INDEX transport_dates_transport ON transport_dates(transport_id);
        CREATE INDEX transport_dates_date ON transport_dates(date);

        -- Zones of a moving (a town, region or country of the place service).
        CREATE TABLE transport_zones (
          id SERIAL PRIMARY KEY,
          transport_id INTEGER NOT NULL REFERENCES transports(id) ON DELETE CASCADE,
          place_id TEXT NOT NULL,
          description TEXT NOT NULL,
          position INTEGER NOT NULL DEFAULT 0
        );
        CREATE INDEX transport_zones_transport ON transport_zones(transport_id);
        CREATE INDEX transport_zones_place ON transport_zones(place_id);

        CREATE TABLE transport_prices (
          id SERIAL PRIMARY KEY,
          transport_id INTEGER NOT NULL REFERENCES transports(id) ON DELETE CASCADE,
          load_type TEXT NOT NULL CHECK (load_type IN ('SMALL', 'MEDIUM', 'LARGE', 'XLARGE')),
          price DOUBLE PRECISION NOT NULL,
          enabled INTEGER NOT NULL DEFAULT 1,
          UNIQUE (transport_id, load_type)
        );

        CREATE TABLE shippings (
          id SERIAL PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          transport_id INTEGER NOT NULL REFERENCES transports(id) ON DELETE CASCADE,
          load_type TEXT NOT NULL CHECK (load_type IN ('SMALL', 'MEDIUM', 'LARGE', 'XLARGE')),
          weight DOUBLE PRECISION,
          width DOUBLE PRECISION,
          height DOUBLE PRECISION,
          length DOUBLE PRECISION,
          description TEXT NOT NULL DEFAULT '',
          price DOUBLE PRECISION,
          shipment_details TEXT,
          delivery_details TEXT,
          shipping_status_type TEXT NOT NULL DEFAULT 'PENDIENTE'
            CHECK (shipping_status_type IN ('PENDIENTE', 'CONTRATADO', 'CONFIRMADO', 'REALIZADO', 'RECHAZADO')),
          enabled INTEGER NOT NULL DEFAULT 1,
          created_at TEXT NOT NULL,
          updated_at TEXT NOT NULL
        );
        CREATE INDEX shippings_user ON shippings(user_id);
        CREATE INDEX shippings_transport ON shippings(transport_id);

        -- channel_user_id is the recipient of the message.
        CREATE TABLE messages (
          id SERIAL PRIMARY KEY,
          shipping_id INTEGER NOT NULL REFERENCES shippings(id) ON DELETE CASCADE,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          channel_user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          event TEXT NOT NULL DEFAULT '',
          body TEXT NOT NULL,
          attachment TEXT,
          unread INTEGER NOT NULL DEFAULT 1,
          enabled INTEGER NOT NULL DEFAULT 1,
          created_at TEXT NOT NULL
        );
        CREATE INDEX messages_shipping ON messages(shipping_id);
        CREATE INDEX messages_channel ON messages(channel_user_id);

        -- user_id receives the notice; about_user_id is whose picture the row shows.
        CREATE TABLE notifications (
          id SERIAL PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          about_user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
          shipping_id INTEGER REFERENCES shippings(id) ON DELETE CASCADE,
          type TEXT NOT NULL,
          body TEXT NOT NULL,
          unread INTEGER NOT NULL DEFAULT 1,
          created_at TEXT NOT NULL
        );
        CREATE INDEX notifications_user ON notifications(user_id);

        CREATE TABLE reviews (
          id SERIAL PRIMARY KEY,
          evaluator_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          evaluated_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          shipping_id INTEGER REFERENCES shippings(id) ON DELETE SET NULL,
          score INTEGER NOT NULL CHECK (score BETWEEN 1 AND 5),
          comment TEXT,
          created_at TEXT NOT NULL
        );
        CREATE INDEX reviews_evaluated ON reviews(evaluated_id);

        CREATE TABLE alerts (
          id SERIAL PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          origin_place_id TEXT NOT NULL,
          origin_description TEXT NOT NULL,
          destination_place_id TEXT NOT NULL,
          destination_description TEXT NOT NULL,
          enabled INTEGER NOT NULL DEFAULT 1,
          created_at TEXT NOT NULL
        );
        CREATE INDEX alerts_user ON alerts(user_id);
        CREATE INDEX alerts_route ON alerts(origin_place_id, destination_place_id);

        CREATE TABLE alert_dates (
          id SERIAL PRIMARY KEY,
          alert_id INTEGER NOT NULL REFERENCES alerts(id) ON DELETE CASCADE,
          date TEXT NOT NULL,
          flexible_date INTEGER NOT NULL DEFAULT 0,
          enabled INTEGER NOT NULL DEFAULT 1
        );
        CREATE INDEX alert_dates_alert ON alert_dates(alert_id);

        -- Positions uploaded by a carrier's device; recorded_at is the device's time of recording.
        CREATE TABLE trackings (
          id SERIAL PRIMARY KEY,
          transport_id INTEGER NOT NULL REFERENCES transports(id) ON DELETE CASCADE,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          latitude DOUBLE PRECISION NOT NULL,
          longitude DOUBLE PRECISION NOT NULL,
          accuracy DOUBLE PRECISION,
          speed DOUBLE PRECISION,
          heading DOUBLE PRECISION,
          altitude DOUBLE PRECISION,
          recorded_at TEXT NOT NULL,
          created_at TEXT NOT NULL
        );
        CREATE INDEX trackings_transport ON trackings(transport_id, recorded_at);

        -- What the server would have sent (SMS, e-mail, push); read at /dev/outbox in development.
        CREATE TABLE outbox (
          id SERIAL PRIMARY KEY,
          kind TEXT NOT NULL CHECK (kind IN ('sms', 'email', 'push')),
          recipient TEXT NOT NULL,
          subject TEXT,
          body TEXT NOT NULL,
          data TEXT,
          user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
          created_at TEXT NOT NULL
        );
      `,
  },
  {
    version: 2,
    description: 'primera fecha de cada transporte e índices de búsqueda',
    up(db) {
      db.exec(`
        -- Lists and searches go by a transport's first date: kept on the row (by triggers,
        -- whoever writes the dates) so that an index can page them.
        -- Like every time here the dates are UTC instants written by toISOString(), so text order is time order.
        ALTER TABLE transports ADD COLUMN first_date TEXT;
        UPDATE transports SET first_date = (SELECT MIN(date) FROM transport_dates d WHERE d.transport_id = transports.id);

        CREATE TRIGGER transport_dates_first_insert AFTER INSERT ON transport_dates BEGIN
          UPDATE transports SET first_date = (SELECT MIN(date) FROM transport_dates WHERE transport_id = NEW.transport_id)
            WHERE id = NEW.transport_id;
        END;
        CREATE TRIGGER transport_dates_first_delete AFTER DELETE ON transport_dates BEGIN
          UPDATE transports SET first_date = (SELECT MIN(date) FROM transport_dates WHERE transport_id = OLD.transport_id)
            WHERE id = OLD.transport_id;
        END;
        CREATE TRIGGER transport_dates_first_update AFTER UPDATE OF date, transport_id ON transport_dates BEGIN
          UPDATE transports SET first_date = (SELECT MIN(date) FROM transport_dates WHERE transport_id = OLD.transport_id)
            WHERE id = OLD.transport_id;
          UPDATE transports SET first_date = (SELECT MIN(date) FROM transport_dates WHERE transport_id = NEW.transport_id)
            WHERE id = NEW.transport_id;
        END;

        CREATE INDEX transports_user_date ON transports(user_id, first_date);
        CREATE INDEX transports_route_date ON transports(origin_place_id, destination_place_id, first_date, out_time);
        CREATE INDEX transports_moving_date ON transports(moving, enabled, first_date, out_time);
        CREATE INDEX transport_zones_place_transport ON transport_zones(place_id, transport_id);
        CREATE INDEX shippings_user_transport ON shippings(user_id, transport_id);
      `);
    },
    postgres: `
        -- Lists and searches go by a transport's first date: kept on the row (by triggers,
        -- whoever writes the dates) so that an index can page them.
        -- Like every time here the dates are UTC instants written by toISOString(), so text order is time order.
        ALTER TABLE transports ADD COLUMN first_date TEXT;
        UPDATE transports SET first_date = (SELECT MIN(date) FROM transport_dates d WHERE d.transport_id = transports.id);

        -- One function for the three triggers: the old and the new transport of the date row.
        CREATE FUNCTION transport_dates_first_date() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN
          IF TG_OP <> 'INSERT' THEN
            UPDATE transports SET first_date = (SELECT MIN(date) FROM transport_dates WHERE transport_id = OLD.transport_id)
              WHERE id = OLD.transport_id;
          END IF;
          IF TG_OP <> 'DELETE' THEN
            UPDATE transports SET first_date = (SELECT MIN(date) FROM transport_dates WHERE transport_id = NEW.transport_id)
              WHERE id = NEW.transport_id;
          END IF;
          RETURN NULL;
        END $$;
        CREATE TRIGGER transport_dates_first_insert AFTER INSERT ON transport_dates
          FOR EACH ROW EXECUTE FUNCTION transport_dates_first_date();
        CREATE TRIGGER transport_dates_first_delete AFTER DELETE ON transport_dates
          FOR EACH ROW EXECUTE FUNCTION transport_dates_first_date();
        CREATE TRIGGER transport_dates_first_update AFTER UPDATE OF date, transport_id ON transport_dates
          FOR EACH ROW EXECUTE FUNCTION transport_dates_first_date();

        CREATE INDEX transports_user_date ON transports(user_id, first_date);
        CREATE INDEX transports_route_date ON transports(origin_place_id, destination_place_id, first_date, out_time);
        CREATE INDEX transports_moving_date ON transports(moving, enabled, first_date, out_time);
        CREATE INDEX transport_zones_place_transport ON transport_zones(place_id, transport_id);
        CREATE INDEX shippings_user_transport ON shippings(user_id, transport_id);
      `,
  },
  {
    version: 3,
    description: 'familias de tokens, presupuesto de códigos SMS, verificación del email y cuentas eliminadas',
    up(db) {
      db.exec(`
        -- Tokens rotated from one sign-in share a family, so that a replay can end all of them.
        ALTER TABLE oauth_tokens ADD COLUMN family TEXT;
        UPDATE oauth_tokens SET family = 'legacy-' || id;
        CREATE INDEX oauth_tokens_family ON oauth_tokens(family);

        -- What a phone number has cost today: codes sent and wrong codes typed, across codes.
        CREATE TABLE phone_code_budget (
          phonenumber TEXT NOT NULL,
          day TEXT NOT NULL,
          sms_sent INTEGER NOT NULL DEFAULT 0,
          failed_attempts INTEGER NOT NULL DEFAULT 0,
          PRIMARY KEY (phonenumber, day)
        );

        -- Links that prove an e-mail address belongs to the account.
        CREATE TABLE email_verifications (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          email TEXT NOT NULL,
          token_hash TEXT NOT NULL UNIQUE,
          expires_at TEXT NOT NULL,
          used_at TEXT,
          created_at TEXT NOT NULL
        );

        -- An erased account keeps its row (and id) so that shared records keep their meaning.
        ALTER TABLE users ADD COLUMN deleted_at TEXT;
      `);
    },
    postgres: `
        -- Tokens rotated from one sign-in share a family, so that a replay can end all of them.
        ALTER TABLE oauth_tokens ADD COLUMN family TEXT;
        UPDATE oauth_tokens SET family = 'legacy-' || id;
        CREATE INDEX oauth_tokens_family ON oauth_tokens(family);

        -- What a phone number has cost today: codes sent and wrong codes typed, across codes.
        CREATE TABLE phone_code_budget (
          phonenumber TEXT NOT NULL,
          day TEXT NOT NULL,
          sms_sent INTEGER NOT NULL DEFAULT 0,
          failed_attempts INTEGER NOT NULL DEFAULT 0,
          PRIMARY KEY (phonenumber, day)
        );

        -- Links that prove an e-mail address belongs to the account.
        CREATE TABLE email_verifications (
          id SERIAL PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          email TEXT NOT NULL,
          token_hash TEXT NOT NULL UNIQUE,
          expires_at TEXT NOT NULL,
          used_at TEXT,
          created_at TEXT NOT NULL
        );

        -- An erased account keeps its row (and id) so that shared records keep their meaning.
        ALTER TABLE users ADD COLUMN deleted_at TEXT;
      `,
  },
  {
    version: 4,
    description: 'identificadores que nunca se reutilizan (AUTOINCREMENT)',
    rebuildsTables: true,
    up(db) {
      addAutoincrement(db);
    },
    // A PostgreSQL sequence never hands out a number twice.
    postgres: '',
  },
  {
    version: 5,
    description: 'respuestas guardadas de las creaciones con Idempotency-Key',
    up(db) {
      db.exec(`
        -- A repeated create (same user, same key) is answered with the stored reply instead of creating again.
        CREATE TABLE idempotency_keys (
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          key TEXT NOT NULL,
          fingerprint TEXT NOT NULL,
          status INTEGER NOT NULL,
          body TEXT NOT NULL,
          created_at TEXT NOT NULL,
          PRIMARY KEY (user_id, key)
        );
        CREATE INDEX idempotency_keys_created ON idempotency_keys(created_at);
      `);
    },
    postgres: `
        -- A repeated create (same user, same key) is answered with the stored reply instead of creating again.
        CREATE TABLE idempotency_keys (
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          key TEXT NOT NULL,
          fingerprint TEXT NOT NULL,
          status INTEGER NOT NULL,
          body TEXT NOT NULL,
          created_at TEXT NOT NULL,
          PRIMARY KEY (user_id, key)
        );
        CREATE INDEX idempotency_keys_created ON idempotency_keys(created_at);
      `,
  },
  {
    version: 6,
    description: 'enlaces de seguimiento compartidos',
    up(db) {
      db.exec(`
        -- A sender's link for following a shipping without an account. Only the SHA-256 digest
        -- of the token is kept; the nonce lets the server derive the same token again with its key.
        CREATE TABLE share_links (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          shipping_id INTEGER NOT NULL REFERENCES shippings(id) ON DELETE CASCADE,
          token_hash TEXT NOT NULL UNIQUE,
          nonce TEXT NOT NULL,
          created_at TEXT NOT NULL,
          expires_at TEXT NOT NULL,
          ended_at TEXT
        );
        CREATE INDEX share_links_shipping ON share_links(shipping_id, ended_at);
      `);
    },
    postgres: `
        -- A sender's link for following a shipping without an account. Only the SHA-256 digest
        -- of the token is kept; the nonce lets the server derive the same token again with its key.
        CREATE TABLE share_links (
          id SERIAL PRIMARY KEY,
          shipping_id INTEGER NOT NULL REFERENCES shippings(id) ON DELETE CASCADE,
          token_hash TEXT NOT NULL UNIQUE,
          nonce TEXT NOT NULL,
          created_at TEXT NOT NULL,
          expires_at TEXT NOT NULL,
          ended_at TEXT
        );
        CREATE INDEX share_links_shipping ON share_links(shipping_id, ended_at);
      `,
  },
  {
    version: 7,
    description: 'índices de la conversación y de los enlaces de contraseña de cada usuario',
    up(db) {
      db.exec(`
        -- A conversation is read by its latest messages.
        CREATE INDEX messages_shipping_created ON messages(shipping_id, created_at, id);
        -- A password or e-mail change ends every reset link of the account.
        CREATE INDEX password_resets_user ON password_resets(user_id, used_at);
        CREATE INDEX idempotency_keys_user ON idempotency_keys(user_id);
      `);
    },
    postgres: `
        CREATE INDEX messages_shipping_created ON messages(shipping_id, created_at, id);
        CREATE INDEX password_resets_user ON password_resets(user_id, used_at);
        CREATE INDEX idempotency_keys_user ON idempotency_keys(user_id);
      `,
  },
  {
    version: 8,
    description: 'claves del servidor compartidas por todas sus instancias',
    up(db) {
      db.exec(`
        -- Keys the server makes for itself when none is configured, made once and read by every instance.
        CREATE TABLE server_keys (
          name TEXT PRIMARY KEY,
          value TEXT NOT NULL,
          created_at TEXT NOT NULL
        );
      `);
    },
    postgres: `
        CREATE TABLE server_keys (
          name TEXT PRIMARY KEY,
          value TEXT NOT NULL,
          created_at TEXT NOT NULL
        );
      `,
  },
  {
    version: 9,
    description: 'turnos del trabajo periódico entre instancias',
    up(db) {
      db.exec(`
        -- Who runs a periodic job until when: an instance takes a job only once its lease has run out.
        CREATE TABLE periodic_leases (
          name TEXT PRIMARY KEY,
          holder TEXT NOT NULL,
          until TEXT NOT NULL
        );
      `);
    },
    postgres: `
        CREATE TABLE periodic_leases (
          name TEXT PRIMARY KEY,
          holder TEXT NOT NULL,
          until TEXT NOT NULL
        );
      `,
  },
  {
    version: 10,
    description: 'una valoración por parte y envío',
    up(db) {
      db.exec(`
        -- Each party of a shipping reviews the other once; reviews without a shipping are not bound.
        CREATE UNIQUE INDEX reviews_shipping_evaluator ON reviews(shipping_id, evaluator_id) WHERE shipping_id IS NOT NULL;
      `);
    },
    postgres: `
        CREATE UNIQUE INDEX reviews_shipping_evaluator ON reviews(shipping_id, evaluator_id) WHERE shipping_id IS NOT NULL;
      `,
  },
  {
    version: 11,
    description: 'índice de la bandeja de entrada por fecha',
    up(db) {
      db.exec(`
        -- An inbox is read newest first: in the index's order, with no sort of the whole page.
        CREATE INDEX messages_channel_created ON messages(channel_user_id, created_at, id);
      `);
    },
    postgres: `
        CREATE INDEX messages_channel_created ON messages(channel_user_id, created_at, id);
      `,
  },
];

/**
 * Applies every migration newer than the database's user_version, each in its own transaction. Each one
 * takes the write lock first and reads the version again: another process starting on the same file at
 * the same moment applies it once, and the other finds it done.
 */
export function migrate(db: Database.Database, list: Migration[] = migrations): void {
  const version = () => db.pragma('user_version', { simple: true }) as number;
  const pending = list.filter((m) => m.version > version()).sort((a, b) => a.version - b.version);
  for (const migration of pending) {
    // foreign_keys cannot change inside a transaction: switch it off around a rebuild.
    const keysWereOn = db.pragma('foreign_keys', { simple: true }) === 1;
    if (migration.rebuildsTables) db.pragma('foreign_keys = OFF');
    try {
      db.transaction(() => {
        if (version() >= migration.version) return;
        migration.up(db);
        if (migration.rebuildsTables && (db.pragma('foreign_key_check') as unknown[]).length > 0) {
          throw new Error(`la migración ${migration.version} deja referencias rotas`);
        }
        // PRAGMA takes no bound parameters; the version is our own integer constant.
        db.pragma(`user_version = ${Math.trunc(migration.version)}`);
      }).immediate();
    } finally {
      if (migration.rebuildsTables && keysWereOn) db.pragma('foreign_keys = ON');
    }
  }
}

/**
 * The same list on PostgreSQL, in the caller's transaction (PostgreSQL changes its schema
 * transactionally), under the start-up lock that keeps two instances from applying it at once.
 */
export async function migratePostgres(db: Store, list: Migration[] = migrations): Promise<void> {
  await db.run(sql`CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)`);
  let row = await db.get<{ version: number }>(sql`SELECT version FROM schema_version`);
  if (!row) {
    await db.run(sql`INSERT INTO schema_version (version) VALUES (0)`);
    row = { version: 0 };
  }
  const pending = list.filter((m) => m.version > row.version).sort((a, b) => a.version - b.version);
  for (const migration of pending) {
    if (migration.postgres.trim() !== '') await db.run(sql.raw(migration.postgres));
    await db.run(sql`UPDATE schema_version SET version = ${migration.version}`);
  }
}
