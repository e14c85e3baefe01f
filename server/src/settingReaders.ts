/** Readers of the server's settings from the environment, shared by the config and its defences. */

export type Env = Record<string, string | undefined>;

/** A setting that is present but cannot be used: the server refuses to start and says which one. */
export class ConfigError extends Error {}

export function intSetting(env: Env, name: string, fallback: number, min = 1): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min) {
    throw new ConfigError(`${name} debe ser un número entero mayor o igual que ${min} (valor: "${raw}")`);
  }
  return value;
}

/** An integer setting that has to lie between min and max. */
export function boundedSetting(env: Env, name: string, fallback: number, min: number, max: number): number {
  const value = intSetting(env, name, fallback, min);
  if (value > max) throw new ConfigError(`${name} debe ser un número entero entre ${min} y ${max} (valor: "${env[name]}")`);
  return value;
}

export function textSetting(env: Env, name: string): string | null {
  const raw = env[name];
  return raw === undefined || raw.trim() === '' ? null : raw.trim();
}
