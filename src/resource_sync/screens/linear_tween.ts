/*
 * Animates a list of numbers frame by frame, starting from whatever is on screen when the targets
 * change.
 */
import { useEffect, useRef, useState } from 'react';

/**
 * Values that move linearly to `targets` over `durationMs` whenever the targets
 * change; lists of another length jump at once.
 */
export function useLinearTween(targets: readonly number[], durationMs: number): readonly number[] {
  const [shown, setShown] = useState<readonly number[]>(targets);
  const shownRef = useRef(shown);
  // Callers may pass a new array on each render; comparing by content keeps equal targets from
  // restarting the tween.
  const key = targets.join(',');
  useEffect(() => {
    // The ref holds the latest frame, so an interrupted tween continues without a jump.
    const from = shownRef.current;
    const to = key === '' ? [] : key.split(',').map(Number);
    const show = (values: readonly number[]) => {
      shownRef.current = values;
      setShown(values);
    };
    if (from.length !== to.length) {
      show(to);
      return;
    }
    const start = Date.now();
    let frame = 0;
    const step = () => {
      const t = Math.min(1, (Date.now() - start) / durationMs);
      show(to.map((value, index) => from[index] + (value - from[index]) * t));
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [key, durationMs]);
  return shown;
}
