import { DeviceEventEmitter } from 'react-native';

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
