import type { SessionSync } from './sessionSync.types';

// A phone runs one copy of the app: nothing to share with.
const sessionSync = {
  exclusive: (task) => task(),
  otherTabs: 'none',
  onStoredChange: () => () => undefined,
} satisfies SessionSync;

// Callers see the interface, not this platform's literal values.
const shared: SessionSync = sessionSync;
export default shared;
