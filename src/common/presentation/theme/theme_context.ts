import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import { AppTheme, type ThemeColors } from './app_theme';

/** The active theme; components that draw theme-dependent pictures read it. */
export const ThemeContext = createContext<ThemeColors>(AppTheme.lightTheme);

export function useTheme(): ThemeColors {
  return useContext(ThemeContext);
}

export function useIsDark(): boolean {
  return useContext(ThemeContext).brightness === 'dark';
}
