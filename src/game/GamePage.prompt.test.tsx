/*
 * Checks the prompt that appears when a page asks for another app without a recent tap. The tests
 * use navigate, which brings no touch, so the hand-off is held back and the user decides: Open
 * launches it, while Cancel or back drops it and silences that target for the rest of the page.
 * Prompts do not queue, and one vanishes without launching when the app leaves the front or the
 * page leaves sight. The fake clock moves only when a test advances it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { pushRoute, routes } from '../navigation';

import { gameStartUrl } from './GamePage';
import { dropped, flush, intent, line, promptTarget, renderGames, withFakeTimers } from './gamePageTestKit';

describe('a hand-off held back for want of a tap asks the user', () => {
  withFakeTimers();
  const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

  it.each([
    // A TalkBack double-tap or a hardware keyboard's Enter never touches the view.
    ['LINE', line, 'LINE · line.me', [line]],
    ['an intent link, as its app', intent, 'WAVE · pay', ['wave://pay?order=1']],
    ['a phone number', 'tel:+959123456789', 'Phone', ['tel:+959123456789']],
  ])('%s: the prompt names it, and Open launches it at once', async (_what, url, target, launched) => {
    const { fakes, tab } = renderGames();
    tab.finishPage();
    // A minute without input rules out a leftover touch as the reason for a launch.
    act(() => jest.advanceTimersByTime(60_000));
    expect(tab.navigate(url)).toBe('prevent');
    await flush();
    expect(fakes.urlLauncher.calls).toEqual([]);
    expect(screen.getByRole('header', { name: 'Open another app?' })).toBeTruthy();
    expect(promptTarget()).toBe(target);

    // Pressing Open is itself the user's consent, so the launch needs no tap on the web view and
    // leaves nothing in the log.
    press('Open');
    expect(promptTarget()).toBeNull();
    await flush();
    expect(fakes.urlLauncher.launches.map((l) => l.url)).toEqual(launched);
    expect(fakes.logger.lines).toEqual([]);
    expect(tab.currentUrl).toBe(gameStartUrl);
  });

  it('Cancel dismisses it; the same page then gets no second prompt for that target, a new page does', async () => {
    const { fakes, tab } = renderGames();
    tab.finishPage();
    tab.navigate(`${line}?n=1`);
    press('Cancel');
    expect(promptTarget()).toBeNull();

    // The query differs from the cancelled link, yet the target is the same, so it is dropped with
    // a log line. A page cannot get around a Cancel by changing a parameter.
    tab.navigate(`${line}?n=2`);
    expect(promptTarget()).toBeNull();
    expect(fakes.logger.lines).toEqual([dropped('no recent touch', 'https://line.me')]);
    // Another target still asks.
    tab.navigate('tel:1');
    expect(promptTarget()).toBe('Phone');
    press('Cancel');

    // A new page load clears the remembered refusals, so LINE may ask again.
    tab.startPage();
    tab.finishPage();
    tab.navigate(`${line}?n=3`);
    expect(promptTarget()).toBe('LINE · line.me');
    await flush();
    expect(fakes.urlLauncher.calls).toEqual([]);
  });

  it('back (or Escape) on the prompt cancels it', async () => {
    const { fakes, tab } = renderGames();
    tab.navigate('tel:1');
    act(() => fireEvent(screen.getByTestId('hand-off-prompt'), 'requestClose'));
    expect(promptTarget()).toBeNull();
    // A different number, but both links show the target "Phone", so the refusal of the first
    // covers the second.
    tab.navigate('tel:2');
    expect(promptTarget()).toBeNull();
    await flush();
    expect(fakes.urlLauncher.calls).toEqual([]);
  });

  it('one prompt at a time: hand-offs while it shows are dropped and the first one stays', async () => {
    const { fakes, tab } = renderGames();
    tab.navigate('tel:1');
    tab.navigate(line);
    tab.navigate('kbzpay://pay?order=1');
    expect(promptTarget()).toBe('Phone');
    // The dropped links are logged in the order they came, each cut down to scheme and host.
    expect(fakes.logger.lines).toEqual([dropped('no recent touch', 'https://line.me'), dropped('no recent touch', 'kbzpay://pay')]);
    press('Open');
    await flush();
    expect(fakes.urlLauncher.launches.map((l) => l.url)).toEqual(['tel:1']);
  });

  it('with the app out of front, nothing is asked: the hand-off is dropped as before', async () => {
    const { fakes, tab } = renderGames();
    act(() => fakes.appState.setInFront(false));
    tab.navigate(line);
    expect(promptTarget()).toBeNull();
    expect(fakes.logger.lines).toEqual([dropped('app not in front', 'https://line.me')]);
  });

  it('the prompt goes when the app leaves the front or the page leaves sight, and launches nothing', async () => {
    const { fakes, tab } = renderGames();
    tab.navigate('tel:1');
    act(() => fakes.appState.setInFront(false));
    act(() => fakes.appState.setInFront(true));
    expect(promptTarget()).toBeNull();

    // Losing the prompt by leaving the app is no Cancel: the same target, "Phone", may ask again
    // on the same page.
    tab.navigate('tel:2');
    expect(promptTarget()).toBe('Phone');
    // A tap on a push banner opens the inbox over the game page.
    await act(async () => {
      pushRoute(routes.inbox);
    });
    expect(promptTarget()).toBeNull();
    await flush();
    expect(fakes.urlLauncher.calls).toEqual([]);
  });

  it('a screen reader starts on the prompt: its title takes the focus once the dialog shows', () => {
    const { tab } = renderGames();
    const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
    tab.navigate('tel:1');
    // The show event is fired by hand because the test has no native dialog to send it, and the
    // focus is moved in answer to it.
    act(() => fireEvent(screen.getByTestId('hand-off-prompt'), 'show'));
    expect(focus).toHaveBeenCalledWith(expect.anything(), 'focus');
    expect(focus.mock.calls[0][0]).toMatchObject({ props: expect.objectContaining({ children: 'Open another app?' }) });
    expect(screen.getByRole('button', { name: 'Open' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeTruthy();
    // Puts the real method back so that the spy does not leak into later tests.
    focus.mockRestore();
  });
});
