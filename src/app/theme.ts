import type { CSSProperties } from 'react';
import { argb, palette } from '../ui/palette';

/** The app's colour scheme, for the few places that take a theme role rather than a palette one. */
export const appTheme = {
  primary: palette.phosphor,
  onPrimary: '#000000',
  secondary: palette.amber,
  onSecondary: '#000000',
  error: argb(0xffcf6679),
  onError: '#000000',
  surface: palette.terminalBlack,
  onSurface: '#ffffff',
  background: argb(0xff121212),
  onBackground: '#ffffff',
} as const;

/** The scheme as CSS custom properties (`--theme-primary` …) on the app's root. */
export function themeVariables(): CSSProperties {
  const vars: Record<string, string> = {};
  for (const [role, value] of Object.entries(appTheme)) vars[`--theme-${role}`] = value;
  return {
    ...vars,
    display: 'contents',
    colorScheme: 'dark',
    accentColor: appTheme.primary,
  } as CSSProperties;
}
