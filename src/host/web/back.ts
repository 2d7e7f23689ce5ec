// The browser's back button (and the swipe-back gesture that drives it) through one
// sentinel history entry: not one per window, since closing to a named window
// closes several at once and a window can be closed from beneath. Each press
// lands on the entry below the sentinel; the host closes one thing and puts the
// sentinel back, so the client is never left by going back.

const MARK = '__hostBack';

export interface BackButton {
  dispose(): void;
}

export function installBackButton(win: Window, press: () => void): BackButton {
  const marked = (state: unknown) => !!state && typeof state === 'object' && (state as Record<string, unknown>)[MARK] === true;
  const arm = (): void => {
    try {
      win.history.pushState({ [MARK]: true }, '');
    } catch {
      // History not writable (a sandboxed frame): back then leaves the client.
    }
  };
  const onPop = (e: PopStateEvent): void => {
    // Forward onto the sentinel again: nothing was pressed.
    if (marked(e.state)) return;
    press();
    arm();
  };
  win.addEventListener('popstate', onPop);
  // A reload of the page keeps the sentinel it already had.
  if (!marked(win.history.state)) arm();
  return { dispose: () => win.removeEventListener('popstate', onPop) };
}
