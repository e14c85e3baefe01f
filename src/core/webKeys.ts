/**
 * The browser presses a focused button with Enter and Space, and React Native Web does the same for
 * role "button"; our radio options, tabs, links and switches answer only Enter there. This makes Space
 * press them too, as it does on a button.
 */
const SPACE_ROLES: ReadonlySet<string> = new Set(['radio', 'tab', 'link', 'checkbox', 'switch', 'menuitem', 'option']);

interface KeyTarget {
  getAttribute(name: string): string | null;
  click(): void;
}

interface KeyEventLike {
  key: string;
  target: unknown;
  defaultPrevented: boolean;
  preventDefault(): void;
}

function isKeyTarget(value: unknown): value is KeyTarget {
  return typeof value === 'object' && value !== null && 'getAttribute' in value && 'click' in value;
}

/** Presses the focused control for a Space key that the browser would otherwise use to scroll. */
export function pressOnSpace(event: KeyEventLike): boolean {
  if (event.key !== ' ' || event.defaultPrevented || !isKeyTarget(event.target)) return false;
  const role = event.target.getAttribute('role');
  if (role === null || !SPACE_ROLES.has(role) || event.target.getAttribute('aria-disabled') === 'true') return false;
  event.preventDefault();
  event.target.click();
  return true;
}

export function installSpaceKeyPress(target: Pick<Document, 'addEventListener' | 'removeEventListener'>): () => void {
  const listener = (event: KeyboardEvent) => {
    pressOnSpace(event);
  };
  target.addEventListener('keydown', listener);
  return () => target.removeEventListener('keydown', listener);
}
