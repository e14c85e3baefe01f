import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { startServer, type RunningServer } from '../src/app';
import type { Config } from '../src/config';
import { openDatabase, type Db } from '../src/db';

export const CLIENT = { client_id: 'test-client', client_secret: 'test-secret' } as const;

export interface Reply<T = unknown> {
  status: number;
  headers: Headers;
  text: string;
  /** The parsed JSON body, or undefined when the body is not JSON. */
  body: T;
}

export interface RequestOptions {
  /** Sent as "Authorization: Bearer <token>"; null sends the literal "Bearer null" as the signed-out client does. */
  token?: string | null;
  body?: unknown;
  /** A body sent as is (with its own content type). */
  raw?: { contentType: string; text: string };
  headers?: Record<string, string>;
}

export interface TestServer extends RunningServer {
  imagesDir: string;
  request<T = any>(method: string, path: string, options?: RequestOptions): Promise<Reply<T>>;
}

/** Every test file signs up and signs in many accounts from one address: limits that never bite unless a test sets its own. */
const ROOMY = { max: 100_000, windowMs: 60_000 };
export const ROOMY_LIMITS: Partial<Config> = {
  signInFailuresPerAccountAddress: ROOMY,
  signInFailuresPerAccount: ROOMY,
  signInFailuresPerAddress: ROOMY,
  passwordResetsPerAddress: ROOMY,
  phoneCodeRequestsPerUser: ROOMY,
  phoneCodeChecksPerUser: ROOMY,
  emailLookupsPerAddress: ROOMY,
  signUpsPerAddress: ROOMY,
  chatMessagesPerUser: ROOMY,
  emailChangesPerUser: ROOMY,
  phoneSmsPerDay: 100_000,
  phoneCodeAttemptsPerDay: 100_000,
};

/*
 * The engine the server tests run on: SQLite in memory, or PostgreSQL when TEST_DATABASE_URL is set,
 * where each test server (and each store a test opens) gets a schema of its own, dropped at the end.
 */
export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL || null;
export const onPostgres = TEST_DATABASE_URL !== null;

let schemas = 0;
function newSchema(): string {
  schemas += 1;
  return `t${process.pid}_${schemas}_${Math.random().toString(36).slice(2, 8)}`;
}

/** Drops a PostgreSQL schema a test made for itself. */
export async function dropSchema(schema: string): Promise<void> {
  const client = new pg.Client({ connectionString: TEST_DATABASE_URL as string });
  await client.connect();
  try {
    await client.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`);
  } finally {
    await client.end();
  }
}

/** Settings of a new, empty database on the engine of this run. */
function testDatabase(): Pick<Config, 'databasePath' | 'databaseUrl' | 'databaseSchema'> {
  return onPostgres
    ? { databasePath: ':memory:', databaseUrl: TEST_DATABASE_URL, databaseSchema: newSchema() }
    : { databasePath: ':memory:', databaseUrl: null, databaseSchema: null };
}

/**
 * Settings of one new database for several servers at once (instances of one marketplace): a file on
 * SQLite, a schema on PostgreSQL; `drop()` removes it once they are closed.
 */
export function sharedTestDatabase(): { settings: Partial<Config>; drop(): Promise<void> } {
  if (onPostgres) {
    const schema = newSchema();
    return { settings: { databaseUrl: TEST_DATABASE_URL, databaseSchema: schema }, drop: () => dropSchema(schema) };
  }
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'zuv-db-'));
  return {
    settings: { databaseUrl: null, databasePath: path.join(folder, 'zuv.sqlite') },
    drop: async () => fs.rmSync(folder, { recursive: true, force: true }),
  };
}

/** A new empty store of its own on the engine of this run; close() also drops it. */
export async function openTestDatabase(): Promise<Db> {
  const settings = testDatabase();
  const db = await openDatabase(settings);
  const close = db.close.bind(db);
  db.close = async () => {
    await close();
    if (settings.databaseSchema) await dropSchema(settings.databaseSchema);
  };
  return db;
}

/** A statement written with `?` placeholders, run on either engine (tests only). */
export function statement(db: Db, text: string) {
  return {
    all: <T = any>(...params: unknown[]) => db.query<T>(text, params),
    get: async <T = any>(...params: unknown[]) => (await db.query<T>(text, params))[0],
    run: async (...params: unknown[]) => {
      await db.query(text, params);
    },
  };
}

/** Several statements without parameters, one after the other. */
export async function execSql(db: Db, text: string): Promise<void> {
  for (const part of text.split(';')) if (part.trim() !== '') await db.query(part);
}

export async function startTestServer(overrides: Partial<Config> = {}): Promise<TestServer> {
  const imagesDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zuv-images-'));
  // A schema the test names itself (to start again on it) is the test's to drop.
  const database = overrides.databaseSchema ? { databaseSchema: null } : testDatabase();
  const server = await startServer({
    mode: 'development',
    port: 0,
    host: '127.0.0.1',
    ...database,
    imagesDir,
    webRoot: path.join(imagesDir, 'no-web-build'),
    oauthClientId: CLIENT.client_id,
    oauthClientSecret: CLIENT.client_secret,
    corsOrigins: [],
    logLevel: 'silent',
    // Counters of its own: a Redis named in the environment is shared with every other test file.
    redisUrl: null,
    ...ROOMY_LIMITS,
    ...overrides,
  });

  async function request<T>(method: string, urlPath: string, options: RequestOptions = {}): Promise<Reply<T>> {
    // The client's own conventions: JSON headers on every request.
    const headers: Record<string, string> = { Accept: 'application/json', 'Content-Type': 'application/json', ...options.headers };
    if (options.token !== undefined) headers.Authorization = `Bearer ${options.token}`;
    let body: string | undefined;
    if (options.raw) {
      headers['Content-Type'] = options.raw.contentType;
      body = options.raw.text;
    } else if (options.body !== undefined) {
      body = JSON.stringify(options.body);
    }
    const res = await fetch(server.url + urlPath, { method, headers, body, redirect: 'manual' });
    const text = await res.text();
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    return { status: res.status, headers: res.headers, text, body: parsed as T };
  }

  return {
    ...server,
    imagesDir,
    request,
    close: async () => {
      await server.close();
      fs.rmSync(imagesDir, { recursive: true, force: true });
      if (database.databaseSchema) await dropSchema(database.databaseSchema);
    },
  };
}

export interface Tokens {
  access_token: string;
  refresh_token: string;
  expires_in: number;
  token_type: string;
}

let counter = 0;

/** A fresh account made through the sign-up call; returns its record and password. */
export async function signUp(server: TestServer, fields: Partial<Record<'email' | 'name' | 'lastname' | 'password', string>> = {}) {
  counter += 1;
  const email = fields.email ?? `usuario${counter}@zuv.test`;
  const password = fields.password ?? 'contraseña segura';
  const reply = await server.request('POST', '/v1.0/users', {
    body: { email, username: email, password, name: fields.name ?? 'Usuario', lastname: fields.lastname ?? `Prueba ${counter}` },
  });
  if (!reply.body?.created_at) throw new Error(`sign-up failed: ${reply.text}`);
  return { user: reply.body as { id: number; email: string; [k: string]: unknown }, email, password };
}

export async function passwordGrant(server: TestServer, username: string, password: string) {
  return server.request<Tokens & { error?: string; error_description?: string }>('POST', '/oauth/v2/token', {
    body: { grant_type: 'password', ...CLIENT, username, password },
  });
}

/** A signed-up and signed-in user. */
export async function signedInUser(server: TestServer, fields: Parameters<typeof signUp>[1] = {}) {
  const account = await signUp(server, fields);
  const tokens = await passwordGrant(server, account.email, account.password);
  if (tokens.status !== 200) throw new Error(`sign-in failed: ${tokens.text}`);
  return { ...account, tokens: tokens.body, token: tokens.body.access_token };
}
