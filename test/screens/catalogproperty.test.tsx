/*
 * Feeds generated catalogs, good entries mixed with arbitrary JSON values, through the real parser
 * and checks that the screens draw nothing but plain text. Each run renders the app afresh, parses
 * one catalog, inspects the home list and, if it offers All, opens that list too.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { catalogWithStrangers } from '../support/catalogarbitraries';
import { installTestPlatform } from '../support/nodeplatform';
import { renderApp } from '../support/renderapp';

interface HostNode {
  type: string;
  props: { children?: unknown };
  children: (HostNode | string)[];
}

/** What every text element is given to draw: each child must be plain text (or a count). */
function drawnTexts(): unknown[] {
  const texts: unknown[] = [];
  const visit = (node: HostNode | string) => {
    if (typeof node === 'string') return;
    // Wrapping and flattening one level treats a single child and an array alike; a deeper array
    // or an object stays whole and fails `isPlain`.
    if (node.type === 'Text') texts.push(...[node.props.children].flat());
    node.children.forEach(visit);
  };
  if (screen.root === null) throw new Error('Nothing is drawn');
  visit(screen.root as unknown as HostNode);
  // React draws nothing for these values.
  return texts.filter((child) => child !== undefined && child !== null && child !== false);
}

const isPlain = (child: unknown) =>
  typeof child === 'string' || (typeof child === 'number' && Number.isFinite(child));

describe('any JSON value among good catalog entries', () => {
  test('the home list and the All list draw, and every text they draw is plain text', async () => {
    await fc.assert(
      fc.asyncProperty(catalogWithStrangers, async ({ entries }) => {
        // All runs share one test, so set-up and clean-up happen here rather than in hooks.
        installTestPlatform();
        try {
          const scope = await renderApp();
          await act(async () => {
            try {
              scope.read('catalog').parseCatalog(JSON.stringify(entries));
            } catch {
              // Refused whole: the app draws what it had.
            }
          });
          expect(drawnTexts().filter((child) => !isPlain(child))).toEqual([]);

          const all = screen.queryByRole('button', { name: /^All, \d+$/ });
          // The entry is missing when no catalog was accepted.
          if (all !== null) {
            await fireEvent.press(all);
            expect(screen.getByText('Title good1')).toBeTruthy();
            expect(drawnTexts().filter((child) => !isPlain(child))).toEqual([]);
          }
        } finally {
          await cleanup();
        }
      }),
      { numRuns: 100 },
    );
  });
});
