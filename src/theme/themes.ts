import { palette } from './colors';

export type DisplayMode = 'light' | 'dark' | 'system';

export const displayModes: readonly DisplayMode[] = ['light', 'dark', 'system'];

export interface Theme {
  brightness: 'light' | 'dark';
  background: string;
  surface: string;
  text: string;
  secondaryText: string;
  appBar: string;
  onAppBar: string;
  divider: string;
}

export const lightTheme: Theme = {
  brightness: 'light',
  background: palette.grey300,
  surface: palette.white,
  text: palette.grey900,
  secondaryText: palette.grey700,
  appBar: palette.blue,
  onAppBar: palette.white,
  divider: palette.grey400,
};

export const darkTheme: Theme = {
  brightness: 'dark',
  background: palette.black,
  surface: palette.grey800,
  text: palette.white,
  secondaryText: palette.grey400,
  appBar: palette.grey900,
  onAppBar: palette.white,
  divider: palette.grey700,
};

/** The theme a mode calls for while the device is dark or light. */
export function themeFor(mode: DisplayMode, deviceIsDark: boolean): Theme {
  if (mode === 'light') return lightTheme;
  if (mode === 'dark') return darkTheme;
  return deviceIsDark ? darkTheme : lightTheme;
}

/** The frame's pick: its dark theme while the device is dark, else its theme. */
export function frameTheme(mode: DisplayMode, deviceIsDark: boolean): Theme {
  const theme = themeFor(mode, deviceIsDark);
  const dark = mode === 'light' ? lightTheme : darkTheme;
  return deviceIsDark ? dark : theme;
}
