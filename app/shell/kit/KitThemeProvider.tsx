/** Gives the component kit its theme; a kit component outside a provider takes the app's `kitTheme`. */
import React, { createContext, useContext, type PropsWithChildren } from 'react';
import { kitTheme, type KitTheme } from './kitTheme';

const KitThemeContext = createContext<KitTheme>(kitTheme);

export function KitThemeProvider({
  theme,
  children,
}: PropsWithChildren<{ theme: KitTheme }>): React.JSX.Element {
  return <KitThemeContext.Provider value={theme}>{children}</KitThemeContext.Provider>;
}

export const useKitTheme = (): KitTheme => useContext(KitThemeContext);
