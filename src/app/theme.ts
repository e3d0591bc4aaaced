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
  /** How long a change of theme takes to fade in. */
  changeMs: 200,
} as const;

/** The scheme as CSS custom properties (`--theme-primary` …) on the app's root. */
export function themeVariables(): CSSProperties {
  const vars: Record<string, string> = {};
  for (const [role, value] of Object.entries(appTheme)) {
    if (typeof value === 'string') vars[`--theme-${role}`] = value;
  }
  return {
    ...vars,
    display: 'contents',
    colorScheme: 'dark',
    accentColor: appTheme.primary,
    transition: `color ${appTheme.changeMs}ms, background-color ${appTheme.changeMs}ms`,
  } as CSSProperties;
}
