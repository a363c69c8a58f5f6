import React, { createContext, useContext } from 'react';

/**
 * Shows a view above the page stack; the returned function removes it again. A sheet or
 * dialog passes `onBack`, which the back action (and Escape) runs to close it.
 */
export type ShowOverlay = (render: () => React.ReactNode, onBack?: () => void) => () => void;

const OverlayContext = createContext<ShowOverlay | undefined>(undefined);

/** Where the sign-in view opens its sheets and dialogs: the navigator of the page it is on. */
export function OverlayProvider({ show, children }: { show: ShowOverlay; children: React.ReactNode }): React.JSX.Element {
  return <OverlayContext.Provider value={show}>{children}</OverlayContext.Provider>;
}

export function useShowOverlay(): ShowOverlay {
  const show = useContext(OverlayContext);
  if (!show) throw new Error('The sign-in screens need an OverlayProvider above them');
  return show;
}
