/*
 * Checks that the gate runs start-up on its first mount only, draws no root until one is handed
 * over, and keeps that root for later mounts.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { RootGate, runApp, startWhenShown } from './rootGate';

describe('root gate', () => {
  it('starts up once when first shown, and shows the root once start-up runs it', () => {
    const start = jest.fn();
    startWhenShown(start);
    expect(start).not.toHaveBeenCalled();

    const view = render(<RootGate />);
    expect(start).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('root')).toBeNull();

    act(() => runApp(<Text>root</Text>));
    expect(screen.getByText('root')).toBeTruthy();

    // The root and the pending start live in the module, so they outlast the unmounted view.
    view.unmount();
    render(<RootGate />);
    expect(start).toHaveBeenCalledTimes(1);
    expect(screen.getByText('root')).toBeTruthy();
  });
});
