import type { HardeningConfig } from './settings';

export const MAX_PASSWORD_LENGTH = 1024;

let common: Set<string> | null = null;

/** The common-password list of zxcvbn-ts (leaked-password frequency lists), loaded on first use. */
function commonPasswords(): Set<string> {
  if (!common) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const module = require('@zxcvbn-ts/language-common') as { dictionary: Record<string, string[]> };
    common = new Set(module.dictionary['passwords-common'] ?? []);
  }
  return common;
}

export function isCommonPassword(password: string): boolean {
  return commonPasswords().has(password.toLowerCase());
}

/** What is wrong with a new password, in Spanish, or null when it may be used. */
export function passwordProblem(password: string, rules: Pick<HardeningConfig, 'passwordMinLength' | 'refuseCommonPasswords'>): string | null {
  if (password.length < rules.passwordMinLength) return `La contraseña debe tener al menos ${rules.passwordMinLength} caracteres`;
  if (password.length > MAX_PASSWORD_LENGTH) return 'La contraseña es demasiado larga';
  if (rules.refuseCommonPasswords && isCommonPassword(password)) {
    return 'Esa contraseña es de las más usadas y fáciles de adivinar; elija otra';
  }
  return null;
}
