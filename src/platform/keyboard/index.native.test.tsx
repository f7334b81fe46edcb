import { render, screen, within } from '@testing-library/react-native';
import { DeviceEventEmitter, Text } from 'react-native';

import { keyboard } from './index.native';

// Android's root view sends only these two events, through the device event emitter.
const send = (event: 'keyboardDidShow' | 'keyboardDidHide') =>
  DeviceEventEmitter.emit(event, { endCoordinates: { screenX: 0, screenY: 500, width: 412, height: 300 } });

describe('on-screen keyboard on the phone', () => {
  it('follows the keyboard coming up and going away, until unsubscribed', () => {
    const heard: boolean[] = [];
    const unsubscribe = keyboard.subscribe((shown) => heard.push(shown));
    send('keyboardDidShow');
    expect(keyboard.isShown()).toBe(true);
    send('keyboardDidHide');
    expect(keyboard.isShown()).toBe(false);
    unsubscribe();
    send('keyboardDidShow');
    expect(heard).toEqual([true, false]);
  });
});

describe('keyboard-avoiding area on the phone', () => {
  it('pads its content by the part of the keyboard that overlaps it, measured where it ends on screen', () => {
    const { KeyboardProvider } = jest.requireMock('react-native-keyboard-controller');
    render(
      <keyboard.Root>
        <keyboard.AvoidingArea testID="area">
          <Text>site</Text>
        </keyboard.AvoidingArea>
      </keyboard.Root>,
    );
    // The library's mock draws its avoiding view as a plain view, with the props it was given.
    expect(screen.getByTestId('area').props).toMatchObject({ behavior: 'padding', automaticOffset: true });
    // The area follows the keyboard only below the library's provider.
    expect(within(screen.UNSAFE_getByType(KeyboardProvider)).getByTestId('area')).toBeTruthy();
  });
});
