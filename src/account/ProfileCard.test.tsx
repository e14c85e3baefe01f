import { inEachDeviceZone } from '../test/deviceZones';
import { membershipText } from './ProfileCard';

inEachDeviceZone(() => {
  it.each([
    // Late on the last day of a month in Madrid is already the next month in Tokyo and still it in New York.
    ['2024-02-29T23:30:00+01:00', 'Miembro desde febrero 2024 '],
    ['2024-03-01T00:30:00+01:00', 'Miembro desde marzo 2024 '],
    ['2023-12-31T23:59:00+01:00', 'Miembro desde diciembre 2023 '],
    ['2023-11-02', 'Miembro desde noviembre 2023 '],
    ['no es una fecha', 'Miembro desde  '],
  ])('an account made at %s reads "%s"', (createdAt, text) => {
    expect(membershipText(createdAt)).toBe(text);
  });
});
