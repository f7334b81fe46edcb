/*
 * Walks the gate through one launch and one re-creation, in a single test because the root, the
 * pending start and the shown flag live in the module and carry over between renders.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { RootGate, runApp, startWhenShown, whenShownAgain } from './RootGate';

describe('root gate', () => {
  it('starts up once when first shown, and shows the root once start-up runs it; a new showing says so', () => {
    const start = jest.fn();
    const shownAgain = jest.fn();
    whenShownAgain(shownAgain);
    startWhenShown(start);
    expect(start).not.toHaveBeenCalled();

    const view = render(<RootGate />);
    expect(start).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('root')).toBeNull();

    act(() => runApp(<Text>root</Text>));
    expect(screen.getByText('root')).toBeTruthy();

    expect(shownAgain).not.toHaveBeenCalled();

    // Android created the activity anew; the JS and its start-up live on.
    view.unmount();
    render(<RootGate />);
    // Still one call: the gate clears the pending start before running it, so a second mount finds
    // none.
    expect(start).toHaveBeenCalledTimes(1);
    expect(shownAgain).toHaveBeenCalledTimes(1);
    expect(screen.getByText('root')).toBeTruthy();
  });
});
