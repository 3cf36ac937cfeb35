/*
 * Checks that only the back arrow of the app bar triggers `onBack`.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { CustomAppBar } from './custom_app_bar';

describe('CustomAppBar', () => {
  it('runs the back action from the arrow only', () => {
    const onBack = jest.fn();
    render(<CustomAppBar onBack={onBack} title="Scanning Result" />);

    // A handler on the bar itself would be reached from the title, and this press would reveal it.
    fireEvent.press(screen.getByText('Scanning Result'));
    expect(onBack).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledTimes(1);
    // The title and the balancing spacer must not count as buttons.
    expect(screen.getAllByRole('button')).toHaveLength(1);
  });
});
