import { useEffect, useEffectEvent, useRef, useState } from 'react';
import type { Observable } from 'rxjs';

/**
 * Follows one stream for the whole mount (re-reading a replaying stream on every render would
 * restart its work). Returns the latest value for drawing, and hands every value, once and in
 * order, to `onValue` in an effect after the render that shows it, even when React batches
 * several values into one render.
 */
export function useStreamEvents<T>(
  open: () => Observable<T>,
  onValue: (value: T) => void,
): T | undefined {
  const pending = useRef<T[]>([]);
  const [latest, setLatest] = useState<{ readonly value: T }>();
  const openStream = useEffectEvent(open);
  const handle = useEffectEvent(onValue);

  useEffect(() => {
    const subscription = openStream().subscribe((value) => {
      pending.current.push(value);
      setLatest({ value });
    });
    return () => subscription.unsubscribe();
  }, []);

  useEffect(() => {
    for (const value of pending.current.splice(0)) handle(value);
  }, [latest]);

  return latest?.value;
}
