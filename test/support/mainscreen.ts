import { act, fireEvent, type screen } from '@testing-library/react-native';

import type { ModelScope } from '@/models/scope';
import { DISPLAY_MODE_KEY } from '@/theme/DisplayModeStore';

import { eventually, type TestPlatform } from './nodeplatform';
import { renderApp } from './renderapp';

/**
 * Renders the whole app, then waits inside act for its start-up work (the saved display mode, the
 * logo copy), so that nothing redraws later between a test's own steps.
 */
export async function renderSettledApp(
  testPlatform: TestPlatform,
  catalogText?: string,
): Promise<ModelScope> {
  const scope = await renderApp(catalogText);
  await act(() =>
    eventually(
      () =>
        testPlatform.preferences.values.has(DISPLAY_MODE_KEY) &&
        scope.read('playback').logoFileUri !== undefined,
    ),
  );
  return scope;
}

type HostElement = ReturnType<typeof screen.getByText>;

function scrollViewAround(node: HostElement): HostElement {
  return node.type === 'RCTScrollView' ? node : scrollViewAround(node.parent!);
}

/** Scrolls the list that shows `node` a little: React Native sends scroll events to the scroll view alone. */
export function scrollListAround(node: HostElement): Promise<void> {
  return fireEvent.scroll(scrollViewAround(node), {
    nativeEvent: {
      contentOffset: { x: 0, y: 120 },
      contentSize: { width: 400, height: 2000 },
      layoutMeasurement: { width: 400, height: 600 },
    },
  });
}
