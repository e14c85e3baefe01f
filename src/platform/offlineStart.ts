/** Phones carry the app with them: only the web build keeps a copy for an offline start. */
export function keepForOffline(): void {}
