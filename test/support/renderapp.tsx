import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Localizations } from '@/i18n/Localizations';
import { VelmoraRadioApp } from '@/main';
import { CatalogModel } from '@/models/catalog';
import { declarations, ModelScope, ModelScopeProvider } from '@/models/scope';
import { DisplayModeStore } from '@/theme/DisplayModeStore';

/** The models of the app, with a catalog that is given, never fetched. */
export function offlineScope(): ModelScope {
  return new ModelScope({
    ...declarations,
    catalog: { ...declarations.catalog, create: () => new CatalogModel() },
  });
}

async function renderOver(
  element: ReactElement,
  catalogText: string | undefined,
  scope: ModelScope,
): Promise<ModelScope> {
  await render(<ModelScopeProvider scope={scope}>{element}</ModelScopeProvider>);
  if (catalogText !== undefined) {
    await act(async () => {
      scope.read('catalog').parseCatalog(catalogText);
    });
  }
  return scope;
}

/**
 * Renders the whole app over `scope`, its catalog parsed from `catalogText` when given, once the
 * logo copy that the app starts with is made: the player redraws when it is, which would
 * otherwise happen at some moment of the test, outside `act`.
 */
export async function renderApp(catalogText?: string, scope = offlineScope()): Promise<ModelScope> {
  await renderOver(<VelmoraRadioApp />, catalogText, scope);
  await act(() => scope.read('playback').logoCopied);
  return scope;
}

/** Renders one screen with what the app root gives every screen: texts, display mode, gestures. */
export function renderScreen(
  screen: ReactElement,
  catalogText?: string,
  scope = offlineScope(),
): Promise<ModelScope> {
  return renderOver(
    <SafeAreaProvider>
      <Localizations>
        <DisplayModeStore>
          <GestureHandlerRootView style={{ flex: 1 }}>{screen}</GestureHandlerRootView>
        </DisplayModeStore>
      </Localizations>
    </SafeAreaProvider>,
    catalogText,
    scope,
  );
}
