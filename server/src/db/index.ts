import { AsyncLocalStorage } from 'node:async_hooks';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  sql,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type RawBuilder,
  type SqliteDialectConfig,
  type Transaction,
} from 'kysely';
import pg from 'pg';
import { migrate, migratePostgres, migrations, type Migration } from './migrations';

/*
 * One store, two engines: SQLite (a file, or memory in tests) when there is no DATABASE_URL, PostgreSQL
 * when there is. Every statement of the server is written here in db/, as SQL both engines understand
 * (a few fragments below differ), and runs through Kysely, which brings the drivers, the pool, the
 * placeholders of each engine and the transactions.
 */

export type Engine = 'sqlite' | 'postgres';
export { sql };
export type Query = RawBuilder<unknown>;

interface Scope {
  store: Store;
  tx: Transaction<any>;
  open: boolean;
}

/** The transaction the current request is inside, if any: statements issued within it join it. */
const scopes = new AsyncLocalStorage<Scope>();

export interface StoreOptions {
  /** postgres://user:password@host:port/db; without it, SQLite at `databasePath`. */
  databaseUrl?: string | null;
  databasePath: string;
  /** PostgreSQL schema to work in (made when missing); the server's tests give each file its own. */
  databaseSchema?: string | null;
  /** Connections of the PostgreSQL pool. */
  poolSize?: number;
}

/**
 * SQLite transactions take the write lock at their start (BEGIN IMMEDIATE): another process on the same
 * file (a second instance, the seed script) waits for it instead of failing half-way.
 */
class ImmediateSqliteDialect extends SqliteDialect {
  constructor(private readonly settings: SqliteDialectConfig) {
    super(settings);
  }

  override createDriver() {
    return new (class extends SqliteDriver {
      override async beginTransaction(connection: DatabaseConnection): Promise<void> {
        await connection.executeQuery(CompiledQuery.raw('begin immediate'));
      }
    })(this.settings);
  }
}

export class Store {
  /** Statements run so far (tests check that a page costs the same number whatever its length). */
  statementCount = 0;

  constructor(
    readonly engine: Engine,
    private readonly kysely: Kysely<any>,
    /** The SQLite handle, for the migrations that rebuild tables (SQLite only). */
    readonly sqlite: Database.Database | null,
    readonly schema: string | null,
  ) {}

  private executor(): Kysely<any> | Transaction<any> {
    const scope = scopes.getStore();
    return scope && scope.open && scope.store === this ? scope.tx : this.kysely;
  }

  get postgres(): boolean {
    return this.engine === 'postgres';
  }

  /** `FOR UPDATE` where the engine has it; SQLite's one connection already runs a transaction alone. */
  get forUpdate(): RawBuilder<unknown> {
    return sql.raw(this.postgres ? 'FOR UPDATE' : '');
  }

  async all<T>(query: Query): Promise<T[]> {
    this.statementCount += 1;
    return (await query.execute(this.executor())).rows as T[];
  }

  async get<T>(query: Query): Promise<T | undefined> {
    return (await this.all<T>(query))[0];
  }

  /** Runs a statement; answers how many rows it changed. */
  async run(query: Query): Promise<number> {
    this.statementCount += 1;
    const result = await query.execute(this.executor());
    return Number(result.numAffectedRows ?? 0n);
  }

  /**
   * Runs `work` in one transaction: everything it stores (through this store, however deep) is kept
   * together or not at all. Inside a transaction already, it joins it.
   */
  async transaction<T>(work: () => Promise<T>): Promise<T> {
    const current = scopes.getStore();
    if (current && current.open && current.store === this) return work();
    return this.kysely.transaction().execute(async (tx) => {
      const scope: Scope = { store: this, tx, open: true };
      try {
        return await scopes.run(scope, work);
      } finally {
        // Work started inside but still going afterwards (a push on its way) uses the pool again.
        scope.open = false;
      }
    });
  }

  /** A statement written with `?` placeholders, for tools and tests. */
  async query<T = Record<string, unknown>>(text: string, params: unknown[] = []): Promise<T[]> {
    let n = 0;
    this.statementCount += 1;
    const native = this.postgres ? text.replace(/\?/g, () => `$${++n}`) : text;
    const result = await this.executor().executeQuery(CompiledQuery.raw(native, params));
    return result.rows as T[];
  }

  /** Holds the engine's lock for the start-up work (migrations, demo data), once across instances. */
  async startupLock<T>(work: () => Promise<T>): Promise<T> {
    if (!this.postgres) return work();
    return this.transaction(async () => {
      await this.run(sql`SELECT pg_advisory_xact_lock(${STARTUP_LOCK})`);
      return work();
    });
  }

  async close(): Promise<void> {
    await this.kysely.destroy();
  }
}

/** The advisory lock of the start-up work; any number the other users of the database do not take. */
const STARTUP_LOCK = 0x7a757601;

export type Db = Store;

/**
 * What a caller adds to a write of db/, run in the same transaction with the row just written (the notice
 * it causes, the reply kept for a repeat): all of it is stored, or none.
 */
export type Within<R, T> = (row: R) => Promise<T>;

/** Without anything added, the write answers its row. */
export const itself = async <R, T>(row: R) => row as unknown as T;

/** SQLite prepares a statement once; the same text is run many times. */
function cachedStatements(db: Database.Database) {
  const cache = new Map<string, Database.Statement>();
  return {
    close: () => db.close(),
    prepare(text: string) {
      let statement = cache.get(text);
      if (!statement) {
        statement = db.prepare(text);
        // Dynamic texts (lists of ids) would grow it without end.
        if (cache.size > 500) cache.clear();
        cache.set(text, statement);
      }
      return statement;
    },
  };
}

/** Counts and averages come back from PostgreSQL as text (they may not fit a JavaScript number). */
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === pg.types.builtins.INT8 || oid === pg.types.builtins.NUMERIC) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format as 'text');
  },
};

const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/;

/** Opens (and creates when needed) the database and brings its schema up to date. */
export async function openDatabase(options: StoreOptions | string): Promise<Db> {
  const settings: StoreOptions = typeof options === 'string' ? { databasePath: options } : options;
  if (settings.databaseUrl) return openPostgres(settings.databaseUrl, settings);
  const { databasePath } = settings;
  if (databasePath !== ':memory:') {
    fs.mkdirSync(path.dirname(path.resolve(databasePath)), { recursive: true });
  }
  const db = new Database(databasePath);
  if (databasePath !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  const kysely = new Kysely<any>({ dialect: new ImmediateSqliteDialect({ database: cachedStatements(db) as never }) });
  return new Store('sqlite', kysely, db, null);
}

async function openPostgres(url: string, settings: StoreOptions): Promise<Db> {
  const schema = settings.databaseSchema ?? null;
  if (schema !== null && !SCHEMA_NAME.test(schema)) throw new Error(`El esquema «${schema}» no es un nombre válido de PostgreSQL`);
  const pool = new pg.Pool({
    connectionString: url,
    max: settings.poolSize ?? 10,
    types: pgTypes,
    // Extensions (citext) live in public; the schema's own tables come first.
    ...(schema ? { options: `-c search_path=${schema},public` } : {}),
  });
  const kysely = new Kysely<any>({ dialect: new PostgresDialect({ pool }) });
  const store = new Store('postgres', kysely, null, schema);
  try {
    // Under the lock: two instances making the same schema at once would collide.
    await store.startupLock(async () => {
      const missing = schema !== null && !(await store.get(sql`SELECT 1 AS one FROM pg_namespace WHERE nspname = ${schema}`));
      if (missing) await store.run(sql`CREATE SCHEMA ${sql.id(schema)}`);
      await migratePostgres(store);
    });
  } catch (err) {
    await store.close();
    throw err;
  }
  return store;
}

/** Applies the migrations of `list` the database has not applied yet, on its engine. */
export async function migrateStore(db: Db, list: Migration[] = migrations): Promise<void> {
  if (db.sqlite) migrate(db.sqlite, list);
  else await db.startupLock(() => migratePostgres(db, list));
}

/** Current schema version: SQLite's user_version, or the version table on PostgreSQL. */
export async function schemaVersion(db: Db): Promise<number> {
  if (db.sqlite) return db.sqlite.pragma('user_version', { simple: true }) as number;
  const row = await db.get<{ version: number }>(sql`SELECT version FROM schema_version`);
  return row?.version ?? 0;
}

/** Whether an error is a broken UNIQUE constraint, on either engine. */
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

/** `(?, ?, ?)` of a list of values, for IN. Callers make sure the list is not empty. */
export function list(values: readonly (number | string)[]): RawBuilder<unknown> {
  return sql`(${sql.join(values.map((value) => sql`${value}`))})`;
}
