/*
 * Checks, as a table of platform, configuration and expected result, that the push flag is picked
 * by platform and that only a literal `true` counts.
 */
import { readNativeServices } from './nativeServices';

describe('the native services a build carries', () => {
  // The two push flags differ, so reading the wrong platform's flag would fail one of the first
  // two rows.
  const both = { nativeServices: { facebook: true, pushAndroid: true, pushIos: false } };

  it.each([
    ['android', both, { facebook: true, push: true }],
    ['ios', both, { facebook: true, push: false }],
    ['ios', { nativeServices: { facebook: false, pushAndroid: false, pushIos: true } }, { facebook: false, push: true }],
    // Older builds and odd configurations have no flags, or flags that are not booleans.
    ['android', undefined, { facebook: false, push: false }],
    ['android', null, { facebook: false, push: false }],
    ['android', { nativeServices: { facebook: 'yes', pushAndroid: 1 } }, { facebook: false, push: false }],
  ])('on %s, extra %o reads as %o', (os, extra, expected) => {
    expect(readNativeServices(extra, os)).toEqual(expected);
  });
});
