import { DeviceEventEmitter } from 'react-native';

import { androidSoftKeyboard } from './softKeyboard';

// React Native's Keyboard on Android listens on the device event emitter, which native feeds.
function nativeKeyboard(event: 'keyboardDidShow' | 'keyboardDidHide', height: number) {
  DeviceEventEmitter.emit(event, {
    duration: 0,
    easing: 'keyboard',
    endCoordinates: { height, screenX: 0, screenY: 800 - height, width: 400 },
  });
}

describe('the Android on-screen keyboard', () => {
  it('reports the height at each show, 0 at each hide, and nothing once unsubscribed', () => {
    const heights: number[] = [];
    const unsubscribe = androidSoftKeyboard.subscribe((height) => heights.push(height));
    nativeKeyboard('keyboardDidShow', 291.5);
    nativeKeyboard('keyboardDidHide', 0);
    nativeKeyboard('keyboardDidShow', 320);
    unsubscribe();
    nativeKeyboard('keyboardDidHide', 0);
    expect(heights).toEqual([291.5, 0, 320]);
  });
});
