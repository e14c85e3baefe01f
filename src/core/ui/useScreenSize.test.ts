/*
 * Checks that only the web narrows a window: 1280 wide becomes 480, while 320 and exactly 480 stay
 * as they are. The phone platforms keep their width, and the height passes through unchanged.
 */
import { COLUMN_WIDTH, screenSizeOf } from './useScreenSize';

describe('the size screens draw to', () => {
  it.each([
    ['web', { width: 1280, height: 800 }, { width: COLUMN_WIDTH, height: 800 }],
    ['web', { width: 320, height: 568 }, { width: 320, height: 568 }],
    ['web', { width: COLUMN_WIDTH, height: 900 }, { width: COLUMN_WIDTH, height: 900 }],
    // A tablet keeps its whole window.
    ['ios', { width: 1024, height: 1366 }, { width: 1024, height: 1366 }],
    ['android', { width: 800, height: 1280 }, { width: 800, height: 1280 }],
  ])('on %s a window of %j gives %j', (platform, window, size) => {
    expect(screenSizeOf(window, platform)).toEqual(size);
  });
});
