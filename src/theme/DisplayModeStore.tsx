/*
 * Keeps the chosen display mode in React state and passes it down through two contexts, one for
 * reading and changing the mode, one for the theme to draw with. The first render uses 'system'
 * and the device's own light or dark setting; the saved mode follows once the preferences answer.
 * A new choice shows without waiting for its write, so a failed write is logged and the choice
 * still holds on screen.
 */
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { useColorScheme } from 'react-native';

import { describeError } from '@/models/errors';
import { platform } from '@/platform/platform';

import {
  type DisplayMode,
  displayModes,
  frameTheme,
  lightTheme,
  type Theme,
  themeFor,
} from './themes';

export const DISPLAY_MODE_KEY = 'displayMode';

function isDisplayMode(value: string | null): value is DisplayMode {
  // Null (nothing saved) and an unknown word both fail here, and the restoring effect then writes
  // 'system' in their place.
  return value !== null && (displayModes as readonly string[]).includes(value);
}

export interface DisplayModeControl {
  setMode(mode: DisplayMode): void;
  currentMode(): DisplayMode;
  currentTheme(): Theme;
}

const DisplayModeContext = createContext<DisplayModeControl | null>(null);
const ThemeContext = createContext<Theme>(lightTheme);

/**
 * Owns the display mode: restores the saved one without holding up the first frame, saves every
 * choice, and rebuilds everything below it with the theme in effect.
 */
export function DisplayModeStore({ children }: { children: ReactNode }) {
  const deviceIsDark = useColorScheme() === 'dark';
  const [mode, setModeState] = useState<DisplayMode>('system');
  // Bumped by every setMode, so that re-applying the same mode still rebuilds.
  const [, setRevision] = useState(0);
  // A ref, since the restoring callback must see the value at the time it runs. Without it, a
  // saved 'light' read after the user picked 'dark' would put 'light' back on screen.
  const chosen = useRef(false);

  useEffect(() => {
    const { preferences, log } = platform();
    preferences
      .get(DISPLAY_MODE_KEY)
      .then((saved) => {
        if (chosen.current) return;
        if (isDisplayMode(saved)) setModeState(saved);
        else return preferences.set(DISPLAY_MODE_KEY, 'system');
      })
      .catch((error: unknown) => log.debug(describeError(error)));
  }, []);

  const setMode = useCallback((next: DisplayMode) => {
    chosen.current = true;
    setModeState(next);
    setRevision((revision) => revision + 1);
    platform()
      .preferences.set(DISPLAY_MODE_KEY, next)
      .catch((error: unknown) => platform().log.debug(describeError(error)));
  }, []);

  // The closures answer for the render that made them: a control kept from before a change still
  // reports the old mode.
  const control = useMemo<DisplayModeControl>(
    () => ({ setMode, currentMode: () => mode, currentTheme: () => themeFor(mode, deviceIsDark) }),
    [setMode, mode, deviceIsDark],
  );

  return (
    <DisplayModeContext.Provider value={control}>
      <ThemeContext.Provider value={frameTheme(mode, deviceIsDark)}>
        {children}
      </ThemeContext.Provider>
    </DisplayModeContext.Provider>
  );
}

export function useDisplayMode(): DisplayModeControl {
  const control = useContext(DisplayModeContext);
  if (control === null) throw new Error('No DisplayModeStore above this component');
  return control;
}

/** The theme the interface shows now. */
export function useTheme(): Theme {
  return useContext(ThemeContext);
}
