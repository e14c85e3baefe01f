/** Device zones around the marketplace's: the Canaries (an hour behind Madrid), UTC, both sides of the date line. */
export const DEVICE_ZONES = ['Europe/Madrid', 'Atlantic/Canary', 'UTC', 'America/New_York', 'Asia/Tokyo', 'Pacific/Kiritimati'] as const;

declare global {
  /** From the test environment: moves this test file's device clock to another zone. */
  function setDeviceZone(zone: string | undefined): void;
}

/** Runs the tests that `body` declares once with the device in each zone. */
export function inEachDeviceZone(body: (zone: string) => void): void {
  describe.each(DEVICE_ZONES)('with the device in %s', (zone) => {
    const start = process.env.TZ;
    beforeAll(() => setDeviceZone(zone));
    afterAll(() => setDeviceZone(start));
    it('runs on that zone', () => {
      expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(zone);
      expect(new Date('2026-01-15T12:00:00Z').getTimezoneOffset()).toBe(expectedOffset(zone));
    });
    body(zone);
  });
}

// Winter offsets (minutes behind UTC, as getTimezoneOffset counts them), to see that the switch took.
function expectedOffset(zone: string): number {
  return { 'Europe/Madrid': -60, 'Atlantic/Canary': 0, UTC: 0, 'America/New_York': 300, 'Asia/Tokyo': -540, 'Pacific/Kiritimati': -840 }[zone] ?? NaN;
}
