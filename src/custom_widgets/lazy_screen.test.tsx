import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { REQUEST_FAILURE_TEXTS } from '@/shell/request_failures';
import { lazyScreen } from './lazy_screen';

function Page() {
  return <Text>the page</Text>;
}

/** A fetch of the screen's code that answers as each entry of `outcomes` says, in turn. */
function fetches(outcomes: readonly ('ok' | 'offline')[]) {
  let calls = 0;
  const load = jest.fn(() => {
    const outcome = outcomes[Math.min(calls, outcomes.length - 1)];
    calls += 1;
    return outcome === 'ok'
      ? Promise.resolve(Page)
      : Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
  });
  return load;
}

describe('lazyScreen', () => {
  it('fetches the code once, however often and however early the screen is asked for', async () => {
    const load = fetches(['ok']);
    const Screen = lazyScreen(load);
    const early = Screen.preload();
    const first = render(<Screen />);
    expect(await screen.findByText('the page')).toBeTruthy();
    await early;
    first.unmount();
    // Drawn again after it is fetched, it shows at once, with no blank page between.
    render(<Screen />);
    expect(screen.getByText('the page')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shows the network notice for a failed fetch, and draws the screen on a retry', async () => {
    const load = fetches(['offline', 'ok']);
    const Screen = lazyScreen(load);
    render(<Screen />);
    expect(await screen.findByText(REQUEST_FAILURE_TEXTS.noNetwork)).toBeTruthy();
    fireEvent.press(screen.getByText('Try again'));
    expect(await screen.findByText('the page')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('tries again after a failed preload, so one lost chunk is not lost for good', async () => {
    const load = fetches(['offline', 'ok']);
    const Screen = lazyScreen(load);
    await Screen.preload();
    render(<Screen />);
    expect(await screen.findByText('the page')).toBeTruthy();
    expect(screen.queryByText(REQUEST_FAILURE_TEXTS.noNetwork)).toBeNull();
  });
});
