/** Storage for secrets (the OAuth tokens): the platform keystore where one exists. */
export interface SecureStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
