/*
 * Checks the padding `usePageColumnPadding` works out from known safe area insets. A helper runs
 * the hook under a provider with fixed metrics, and the expected values are built from the same
 * constants the hook uses, so they follow a change of the theme.
 */
import { renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { usePageColumnPadding } from './PageScaffold';
import { pagePadding } from './theme';

// The browser preview's room for its floating button, as the web build has it.
jest.mock('../preview/previewSpace', () => jest.requireActual('../preview/previewSpace.web'));
const { previewHandleClearance } = jest.requireActual<typeof import('../preview/previewSpace.web')>('../preview/previewSpace.web');

/**
 * Left and right differ, so swapping the sides would fail the test.
 */
const insets = (bottom: number) => ({ top: 24, bottom, left: 12, right: 8 });

function columnPadding(bottomInset: number, options?: { clearPreviewHandle?: boolean }) {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <SafeAreaProvider initialMetrics={{ insets: insets(bottomInset), frame: { x: 0, y: 0, width: 412, height: 860 } }}>
      {children}
    </SafeAreaProvider>
  );
  return renderHook(() => usePageColumnPadding(options), { wrapper }).result.current;
}

describe("a page column's padding", () => {
  it('keeps the page padding from the bar and adds the side and bottom insets, never the top one', () => {
    // With a page padding of 20 this is top 20, bottom 68, left 32 and right 28; an added top
    // inset would give 44.
    expect(columnPadding(48)).toEqual({
      paddingTop: pagePadding,
      paddingBottom: pagePadding + 48,
      paddingLeft: pagePadding + 12,
      paddingRight: pagePadding + 8,
    });
  });

  // The first row holds only while the clearance is at least the bare page padding; in the second,
  // padding plus inset always exceeds it.
  it.each([
    ['no inset', 0, previewHandleClearance],
    ['an inset larger than the handle', previewHandleClearance + 100, pagePadding + previewHandleClearance + 100],
  ])('with the preview handle cleared and %s, ends at whichever is further', (_, bottomInset, bottom) => {
    expect(columnPadding(bottomInset, { clearPreviewHandle: true }).paddingBottom).toBe(bottom);
  });
});
