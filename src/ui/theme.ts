/** The palette in force for every screen: `useTheme()`; light when no provider says otherwise. */
import { createContext, useContext } from 'react';
import { light } from './palettes.ts';
import type { Palette } from './palettes.ts';

export const ThemeContext = createContext<Palette>(light);

export function useTheme(): Palette {
  return useContext(ThemeContext);
}
