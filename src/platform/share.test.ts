/*
 * Runs shareText against a mocked Share.share and checks how each outcome becomes an answer: a
 * dismissed action, a shared one, or a rejection that is caught and logged. The log is captured
 * through setLogSink to show that the link stays out of it.
 */
import { Share } from 'react-native';
import { setLogSink } from './log';
import shareText from './share';

const MESSAGE = 'Sigue tu paquete de ZUV: https://zuv.test/seguimiento/abc';

describe('sharing on Android and iOS', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['the user picks an app', () => Promise.resolve({ action: Share.sharedAction }), 'shared'],
    ['the user closes the sheet', () => Promise.resolve({ action: Share.dismissedAction }), 'dismissed'],
    ['the system refuses', () => Promise.reject(new Error('no activity')), 'failed'],
  ] as const)('when %s it answers %s, with the link inside the message', async (_, outcome, result) => {
    const share = jest.spyOn(Share, 'share').mockImplementation(outcome as () => Promise<{ action: 'sharedAction' }>);
    const lines: string[] = [];
    const restore = setLogSink((line) => lines.push(line));
    await expect(shareText(MESSAGE, 'https://zuv.test/seguimiento/abc')).resolves.toBe(result);
    restore();
    expect(share).toHaveBeenCalledWith({ message: MESSAGE });
    // Only the rejected case logs, and it writes the error's own text, 'no activity', not the
    // message being shared.
    expect(lines.join('\n')).not.toContain('seguimiento');
  });
});
