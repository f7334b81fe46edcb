/*
 * Checks that the tab shell keeps both of its pages mounted while only the selected one is shown
 * and takes input. The real pages are replaced by counters: a mount count kept outside the
 * components tells a remount from a redraw, and the tap count inside each tells whether its state
 * survived. The cases switch tabs, tap the selected one again, and push and leave a route, then
 * read both counts.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Pressable, Text } from 'react-native';

import { navigatorKey, pushRoute, routes } from '../navigation';
import { renderApp } from '../test-support/renderApp';

// Stand-in pages that count their mockMounts and keep a counter, so the tests see whether the
// shell keeps them alive.
const mockMounts = { Games: 0, More: 0 };
/**
 * Jest lifts the `jest.mock` calls above the imports and lets their factories use outer names only
 * if these begin with `mock`. A function declaration can be called that early; `mockMounts` is not
 * touched until a page's effect runs.
 */
function mockPage(name: 'Games' | 'More') {
  return function StandInPage() {
    const [taps, setTaps] = useState(0);
    // The empty dependency list makes this run once per mount, so a redraw leaves the count alone
    // and a remount would bring it to 2.
    useEffect(() => {
      mockMounts[name] += 1;
    }, []);
    return (
      <Pressable accessibilityRole="button" accessibilityLabel={`${name} counter`} onPress={() => setTaps((n) => n + 1)}>
        <Text>{`${name} taps: ${taps}`}</Text>
      </Pressable>
    );
  };
}
jest.mock('../game/GamePage', () => ({ GamePage: mockPage('Games') }));
jest.mock('../more/MorePage', () => ({ MorePage: mockPage('More') }));

const tab = (name: string) => screen.getByRole('tab', { name });
/**
 * The page behind is hidden from accessibility, and the query would pass over it without this
 * option.
 */
const page = (name: string) => screen.getByTestId(`tab-page-${name}`, { includeHiddenElements: true });

// The counts belong to the module and would otherwise carry over from one case to the next.
beforeEach(() => {
  mockMounts.Games = 0;
  mockMounts.More = 0;
});

describe('tab shell', () => {
  it('creates both pages at once and shows Games first', () => {
    renderApp();
    // The unselected page counts too: it is mounted with the shell, not on its first visit.
    expect(mockMounts).toEqual({ Games: 1, More: 1 });
    expect(tab('Games')).toBeSelected();
    expect(tab('More')).not.toBeSelected();
    expect(page('Games')).toHaveProp('pointerEvents', 'auto');
    expect(page('More')).toHaveProp('pointerEvents', 'none');
  });

  it('keeps both pages and their state while switching', () => {
    renderApp();
    fireEvent.press(screen.getByRole('button', { name: 'Games counter' }));
    fireEvent.press(tab('More'));
    expect(tab('More')).toBeSelected();
    expect(page('More')).toHaveProp('pointerEvents', 'auto');
    expect(page('Games')).toHaveProp('pointerEvents', 'none');
    expect(page('Games')).toHaveProp('importantForAccessibility', 'no-hide-descendants');
    // Mounted but not displayed: the phone then takes it out of focus search and touch dispatch.
    expect(page('Games')).toHaveStyle({ display: 'none' });
    expect(page('More')).not.toHaveStyle({ display: 'none' });
    // The hidden page takes no touches.
    fireEvent.press(within(page('Games')).getByText('Games taps: 1', { includeHiddenElements: true }));

    fireEvent.press(tab('Games'));
    // One number settles two things: a remounted page would show 0, and a touch accepted while
    // hidden would show 2.
    expect(within(page('Games')).getByText('Games taps: 1')).toBeVisible();
    expect(mockMounts).toEqual({ Games: 1, More: 1 });
  });

  it('changes nothing when the selected tab is tapped again', () => {
    renderApp();
    fireEvent.press(screen.getByRole('button', { name: 'Games counter' }));
    fireEvent.press(tab('Games'));
    expect(tab('Games')).toBeSelected();
    expect(screen.getByText('Games taps: 1')).toBeTruthy();
    expect(mockMounts).toEqual({ Games: 1, More: 1 });
  });

  it('keeps the selected tab and the pages after a pushed route is left', async () => {
    renderApp();
    fireEvent.press(tab('More'));
    fireEvent.press(screen.getByRole('button', { name: 'More counter' }));
    // The pushed route covers the shell without unmounting it, so going back finds the same tab,
    // tap count and mounts.
    await act(async () => {
      pushRoute(routes.contact);
    });
    await act(async () => {
      navigatorKey.goBack();
    });
    expect(tab('More')).toBeSelected();
    expect(screen.getByText('More taps: 1')).toBeTruthy();
    expect(mockMounts).toEqual({ Games: 1, More: 1 });
  });

  it('labels both items and marks them as tabs', () => {
    renderApp();
    // Comparing the whole list also fixes the order of the tabs and rules out a third.
    expect(screen.getAllByRole('tab').map((item) => item.props.accessibilityLabel)).toEqual(['Games', 'More']);
  });
});
