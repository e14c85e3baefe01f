// Types of services.mjs for the TypeScript that starts the services itself (server tests, benchmarks).

export interface RunningService {
  url: string;
  port: number;
  stop(): void;
}

export function postgresBin(): string | null;
export function redisBin(): string | null;
export function freePort(): Promise<number>;
export function startPostgres(): Promise<RunningService>;
export function startRedis(): Promise<RunningService>;
export function startServices(which?: { postgres?: boolean; redis?: boolean }): Promise<{ postgresUrl: string | null; redisUrl: string | null; stop(): void }>;
export function stopOnExit(services: { stop(): void }): void;
