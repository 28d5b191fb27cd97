import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import type { DeviceLanguage } from '@/i18n/Localizations';
import { appLocalizations } from '@/i18n/texts';
import { Root } from '@/main';
import { CATALOG_CACHE_FILE, CatalogModel } from '@/models/catalog';

import { entry } from '../support/catalogentries';
import { installTestPlatform, type TestPlatform } from '../support/nodeplatform';

// A German device, so that the message's language shows where its texts came from.
const mockDevice: { locales: DeviceLanguage[] } = {
  locales: [{ languageCode: 'de', languageRegionCode: 'DE', languageScriptCode: null }],
};
jest.mock('expo-localization', () => ({ useLocales: () => mockDevice.locales }));

let testPlatform: TestPlatform;
beforeEach(async () => {
  testPlatform = installTestPlatform();
  // React reports each error a boundary catches on the console as well; the app's own report is
  // what these tests read.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  await testPlatform.files.write(
    (await testPlatform.files.documentsPath()) + CATALOG_CACHE_FILE,
    JSON.stringify([entry('a'), entry('b'), entry('c')]),
  );
});

afterEach(() => jest.restoreAllMocks());

/** Makes the catalog's count of episodes throw while `broken.now` holds, as a fault in drawing would. */
function breakTheCatalogList() {
  const broken = { now: true, error: new Error('The list cannot be drawn') };
  const countAll = CatalogModel.prototype.countAll;
  jest.spyOn(CatalogModel.prototype, 'countAll').mockImplementation(function (this: CatalogModel) {
    if (broken.now) throw broken.error;
    return countAll.call(this);
  });
  return broken;
}

describe('an error while the app draws', () => {
  test('shows the message in the device language and reports the error; Reload mounts the app afresh', async () => {
    const broken = breakTheCatalogList();
    const dispose = jest.spyOn(CatalogModel.prototype, 'dispose');
    await render(<Root started={Promise.resolve()} />);

    await waitFor(() => expect(screen.getByText('Etwas ist schiefgelaufen.')).toBeTruthy());
    expect(testPlatform.log.errors).toContain(broken.error);
    // The broken app's models were let go with it.
    expect(dispose).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Velmora Radio')).toBeNull();

    broken.now = false;
    await fireEvent.press(screen.getByRole('button', { name: 'Neu laden' }));

    await waitFor(() => expect(screen.getByRole('button', { name: 'Alle, 3' })).toBeTruthy());
    expect(screen.queryByText('Etwas ist schiefgelaufen.')).toBeNull();
    expect(dispose).toHaveBeenCalledTimes(1);
  });

  test('falls back to the English texts when the texts are what failed', async () => {
    const error = new Error('No texts');
    jest.spyOn(appLocalizations, 'load').mockImplementation(() => {
      throw error;
    });
    await render(<Root started={Promise.resolve()} />);

    await waitFor(() => expect(screen.getByText('Something went wrong.')).toBeTruthy());
    expect(screen.getByRole('button', { name: 'Reload' })).toBeTruthy();
    expect(testPlatform.log.errors).toContain(error);
  });
});
