/** A browser tab's sessionStorage for tests of what the web build keeps per tab; `close` takes it away. */
export function installTabStorage() {
  const items = new Map<string, string>();
  (globalThis as { sessionStorage?: unknown }).sessionStorage = {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
    removeItem: (key: string) => void items.delete(key),
  };
  return {
    items,
    close(): void {
      delete (globalThis as { sessionStorage?: unknown }).sessionStorage;
    },
  };
}
