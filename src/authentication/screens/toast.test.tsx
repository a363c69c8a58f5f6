/*
 * Checks the toast's single message slot on fake timers, with a plain array in place of the page
 * stack, so the array's length tells what is on screen.
 */
import type React from 'react';

import type { ShowOverlay } from './overlay_context';
import { Toast, ToastView } from './toast';

/** Overlays as a list of what is shown now. */
function overlays(): { show: ShowOverlay; shown: React.ReactNode[] } {
  const shown: React.ReactNode[] = [];
  const show: ShowOverlay = (render) => {
    const entry = render();
    shown.push(entry);
    return () => void shown.splice(shown.indexOf(entry), 1);
  };
  return { show, shown };
}

describe('Toast', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    // The slot is a module-level object, so a message left up would carry over into the next test.
    ToastView.dismiss();
    jest.useRealTimers();
  });

  it('shares one slot: a second message replaces the first and goes when the first one\'s timer runs out', () => {
    const { show, shown } = overlays();
    Toast.show('first', show);
    expect(shown).toHaveLength(1);
    jest.advanceTimersByTime(1500);
    Toast.show('second', show);
    expect(shown).toHaveLength(1);
    // 1500 + 500 = 2000 ms ends the first timer, which clears the second message after only 500
    // ms.
    jest.advanceTimersByTime(500);
    expect(shown).toHaveLength(0);
    expect(ToastView._isVisible).toBe(false);
    // The second timer ends at 3500 ms, finds the slot empty and changes nothing.
    jest.advanceTimersByTime(2000);
    expect(shown).toHaveLength(0);
  });

  it('without a shown page stack shows nothing but still dismisses the shown message', () => {
    const { show, shown } = overlays();
    Toast.show('first', show);
    Toast.show('second', undefined);
    expect(shown).toHaveLength(0);
    expect(ToastView._isVisible).toBe(false);
  });
});
