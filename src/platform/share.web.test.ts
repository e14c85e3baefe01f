/*
 * Drives the browser's shareText through a replaced global navigator and checks the order it
 * follows: the share sheet first, then the clipboard, then 'failed'. Each case builds a navigator
 * with only the parts it needs and checks the answer together with which part was called. The log
 * is captured for each test, because an error's name may appear there but the link may not.
 */
import { setLogSink } from './log';
import shareText from './share.web';

const MESSAGE = 'Sigue tu paquete de ZUV: https://zuv.test/seguimiento/abc';
const URL_ONLY = 'https://zuv.test/seguimiento/abc';

/**
 * shareText tells errors from the sheet apart by name: 'AbortError' ends as 'dismissed', while
 * another name, such as 'NotAllowedError', falls through to the clipboard.
 */
function named(name: string): Error {
  const error = new Error(name);
  error.name = name;
  return error;
}

interface Browser {
  share?: jest.Mock;
  clipboard?: { writeText: jest.Mock };
}

let original: PropertyDescriptor | undefined;
let lines: string[];
let restoreLog: () => void;
beforeEach(() => {
  // The whole descriptor is kept, since navigator may be a getter on the global object and its
  // value alone would not restore that.
  original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  lines = [];
  restoreLog = setLogSink((line) => lines.push(line));
});
afterEach(() => {
  restoreLog();
  if (original) Object.defineProperty(globalThis, 'navigator', original);
});

function browser(parts: Browser): Browser {
  // Without configurable, the next defineProperty on navigator, in afterEach or a later test,
  // would throw.
  Object.defineProperty(globalThis, 'navigator', { value: parts, configurable: true });
  return parts;
}

describe('sharing on the web', () => {
  it.each([
    { label: 'a share sheet that shares', share: () => Promise.resolve(), clipboard: true, result: 'shared', shared: true, copied: false },
    { label: 'a share sheet the user closes', share: () => Promise.reject(named('AbortError')), clipboard: true, result: 'dismissed', shared: true, copied: false },
    { label: 'a share sheet that is not allowed here', share: () => Promise.reject(named('NotAllowedError')), clipboard: true, result: 'copied', shared: true, copied: true },
    { label: 'no share sheet', share: undefined, clipboard: true, result: 'copied', shared: false, copied: true },
    { label: 'neither a share sheet nor a clipboard', share: undefined, clipboard: false, result: 'failed', shared: false, copied: false },
  ])('with $label it answers $result', async ({ share, clipboard, result, shared, copied }) => {
    // A part set to undefined counts as absent, because shareText tests share and the clipboard
    // before using them.
    const nav = browser({
      share: share ? jest.fn(share) : undefined,
      clipboard: clipboard ? { writeText: jest.fn(() => Promise.resolve()) } : undefined,
    });
    await expect(shareText(MESSAGE, URL_ONLY)).resolves.toBe(result);
    if (shared) expect(nav.share).toHaveBeenCalledWith({ text: MESSAGE });
    // The clipboard gets the bare link, ready to paste anywhere.
    if (copied) expect(nav.clipboard?.writeText).toHaveBeenCalledWith(URL_ONLY);
    else if (nav.clipboard) expect(nav.clipboard.writeText).not.toHaveBeenCalled();
    expect(lines.join('\n')).not.toContain('seguimiento');
  });

  it('answers "failed" when the clipboard refuses, and logs no link', async () => {
    browser({ clipboard: { writeText: jest.fn(() => Promise.reject(named('NotAllowedError'))) } });
    await expect(shareText(MESSAGE, URL_ONLY)).resolves.toBe('failed');
    // This navigator has no share function, so the clipboard's refusal is the only line.
    expect(lines).toEqual(['error - clipboard NotAllowedError']);
  });
});
