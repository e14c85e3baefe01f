/*
 * Hands pressOnSpace hand-made key events and checks its answer together with its effects: a
 * pressed control gets one click and a prevented default, any other gets neither. keyDown builds
 * just the parts of an event that the function reads, so no DOM is needed.
 */
import { pressOnSpace } from './webKeys';

function keyDown(key: string, attributes: Record<string, string>) {
  // An attribute that is not listed reads as null, as in the DOM, so `{}` is an element without a
  // role.
  const target = { getAttribute: (name: string) => attributes[name] ?? null, click: jest.fn() };
  const event = { key, target, defaultPrevented: false, preventDefault: jest.fn() };
  return { event, target };
}

describe('Space on a focused control', () => {
  it.each([
    [' ', { role: 'radio' }, true],
    [' ', { role: 'tab' }, true],
    [' ', { role: 'link' }, true],
    [' ', { role: 'switch' }, true],
    // React Native Web presses buttons itself; a second press would fire twice.
    [' ', { role: 'button' }, false],
    [' ', { role: 'radio', 'aria-disabled': 'true' }, false],
    [' ', {}, false],
    ['Enter', { role: 'radio' }, false],
    ['a', { role: 'tab' }, false],
  ])('%j on %j presses it: %s', (key, attributes, pressed) => {
    const { event, target } = keyDown(key, attributes);
    expect(pressOnSpace(event)).toBe(pressed);
    expect(target.click).toHaveBeenCalledTimes(pressed ? 1 : 0);
    // The page does not scroll under a pressed control.
    expect(event.preventDefault).toHaveBeenCalledTimes(pressed ? 1 : 0);
  });

  it('leaves alone a key that another handler already took', () => {
    const { event, target } = keyDown(' ', { role: 'tab' });
    // Set after the event is built, as a handler that ran earlier would leave it.
    event.defaultPrevented = true;
    expect(pressOnSpace(event)).toBe(false);
    expect(target.click).not.toHaveBeenCalled();
  });
});
