import { useEffect } from 'react';

/**
 * Space on a focused tab selects it, as Enter does. React Native Web presses a view with the
 * Space key only when its role is a button; its tabs (the search modes, the saved lists) take
 * only Enter.
 */
export function useSpaceSelectsTab(): void {
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      const target = event.target;
      if (event.key !== ' ' || !(target instanceof HTMLElement)) return;
      if (target.getAttribute('role') !== 'tab') return;
      // Not the page scrolling down either.
      event.preventDefault();
      if (!event.repeat) target.click();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, []);
}
