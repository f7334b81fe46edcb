/*
 * Exercises the phone keyboard through its two inputs: device events drive the shown state and its
 * subscribers, while overlap reports from the native sensor drive the bottom padding of the
 * avoiding area. Area tests render through renderArea, which hands back helpers to report an
 * overlap and read the resulting padding. A Profiler around the area counts commits, so one jump
 * can be told from a series of steps.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Profiler } from 'react';
import { DeviceEventEmitter, StyleSheet, Text } from 'react-native';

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
    // Sent after unsubscribing: a third entry in heard would mean the listener outlived its
    // subscription.
    send('keyboardDidShow');
    expect(heard).toEqual([true, false]);
  });
});

describe('keyboard-avoiding area on the phone', () => {
  const renderArea = () => {
    let commits = 0;
    render(
      <Profiler id="area" onRender={() => (commits += 1)}>
        <keyboard.AvoidingArea testID="area" style={{ flex: 1, marginLeft: 12 }}>
          <Text>site</Text>
        </keyboard.AvoidingArea>
      </Profiler>,
    );
    const area = () => screen.getByTestId('area');
    // The native sensor reports how far the keyboard overlaps the view it sits in.
    const report = (overlap: unknown) =>
      act(() => fireEvent(within(area()).getByTestId('keyboard-overlap-sensor'), 'overlapChange', { nativeEvent: { overlap } }));
    const padding = () => StyleSheet.flatten(area().props.style).paddingBottom ?? 0;
    // commits is a function because the count keeps growing; returning the number would freeze it
    // at its value after the first render.
    return { area, report, padding, commits: () => commits };
  };

  it('pads its content by each overlap the native side reports, keeping its own place', () => {
    const { area, report, padding } = renderArea();
    expect(padding()).toBe(0);
    report(280);
    expect(padding()).toBe(280);
    expect(StyleSheet.flatten(area().props.style)).toMatchObject({ flex: 1, marginLeft: 12 });
    report(336.5);
    expect(padding()).toBe(336.5);
    report(0);
    expect(padding()).toBe(0);
  });

  it('sits in a view of its own, which the native sensor measures', () => {
    const { area } = renderArea();
    expect(area().props.collapsable).toBe(false);
    expect(within(area()).getByTestId('keyboard-overlap-sensor').props.pointerEvents).toBe('none');
  });

  it.each([[-40], [Number.NaN], [Number.POSITIVE_INFINITY], ['300'], [null], [undefined]])(
    'reads a report of %p as no overlap',
    (overlap) => {
      const { report, padding } = renderArea();
      // Padding starts at 280, so the 0 below shows that the bad report cleared it rather than
      // being ignored.
      report(280);
      report(overlap);
      expect(padding()).toBe(0);
    },
  );

  // The native side reports once per move of the keyboard; the area must not add steps of its own.
  it.each([[280], [0]])('takes a reported overlap of %p in one commit, with no steps in between', (overlap) => {
    const { report, commits, padding } = renderArea();
    // Start from a different padding (300 before 0, 0 before 280), so the report under test is a
    // real change.
    report(overlap === 0 ? 300 : 0);
    const first = commits();
    jest.useFakeTimers();
    try {
      report(overlap);
      // A second of fake time lets timer-driven steps run and be counted.
      act(() => jest.advanceTimersByTime(1000));
    } finally {
      jest.useRealTimers();
    }
    expect(commits() - first).toBe(1);
    expect(padding()).toBe(overlap);
  });
});
