/** Phones carry every module in their one bundle: there is no shared chunk to fetch. */
export function loadSharedChunkFirst(): void {}
