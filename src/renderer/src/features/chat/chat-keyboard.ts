import { type RefObject, useEffect } from 'react';

/**
 * An approval's buttons and the stop button go away once answered: the focus they held falls to the
 * page, so keyboard users are put back in the composer rather than lost. Runs when `moments` change.
 */
export function useFocusBackToComposer(
  screenRef: RefObject<HTMLElement | null>,
  moments: readonly unknown[],
) {
  useEffect(() => {
    const focused = document.activeElement;
    const lost =
      focused === null || focused === document.body || !focused.isConnected || focused.matches(':disabled');
    if (!lost) return;
    screenRef.current?.querySelector<HTMLTextAreaElement>('.composer-input')?.focus();
    // biome-ignore lint/correctness/useExhaustiveDependencies: runs when a card or the stop button leaves
  }, moments);
}

/**
 * Escape stops the running turn, unless it is closing something on top (a dialog or a menu) or
 * cancelling an input method's composition.
 */
export function useEscapeStopsTurn(isRunning: boolean, stop: () => void) {
  // biome-ignore lint/correctness/useExhaustiveDependencies: the stop of the moment is read when pressed
  useEffect(() => {
    if (!isRunning) return;
    const stopOnEscape = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return;
      if (document.querySelector('[role="dialog"], [role="menu"]')) return;
      event.preventDefault();
      stop();
    };
    window.addEventListener('keydown', stopOnEscape);
    return () => window.removeEventListener('keydown', stopOnEscape);
  }, [isRunning]);
}
