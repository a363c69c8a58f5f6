import React, { createContext, useContext, useEffect, useEffectEvent } from 'react';

/** Hands `onBack` the back action (and Escape) until the returned function is called. */
export type RegisterBack = (onBack: () => void) => () => void;

const BackActionContext = createContext<RegisterBack | undefined>(undefined);

/** Where the settings' menus and pages above the page take the back action: the page's navigator. */
export function BackActionProvider({ register, children }: { register: RegisterBack; children: React.ReactNode }): React.JSX.Element {
  return <BackActionContext.Provider value={register}>{children}</BackActionContext.Provider>;
}

/** While `open`, the back action runs `close` instead of leaving the page. */
export function useCloseOnBack(open: boolean, close: () => void): void {
  const register = useContext(BackActionContext);
  const onBack = useEffectEvent(close);
  useEffect(() => (open && register ? register(() => onBack()) : undefined), [open, register]);
}
