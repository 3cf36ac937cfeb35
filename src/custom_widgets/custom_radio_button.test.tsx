/*
 * Checks that the tick follows the `ticked` flag alone and that a tap only calls `onPress`. Each
 * test draws the control with a mock that changes nothing, so a tick that moved after a press
 * could only have come from the control itself. The second test then redraws with a new flag and
 * reads the result twice, from the checkbox state and from the number of images.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';

import { CustomRadioButton } from './custom_radio_button';

const label = 'I accept the terms and privacy policy';

describe('CustomRadioButton', () => {
  it.each([
    { target: 'label', find: () => screen.getByText(label) },
    { target: 'circle', find: () => screen.getByTestId('radio-circle') },
  ])('runs its action on a tap on the $target and keeps its tick', ({ find }) => {
    const onPress = jest.fn();
    render(<CustomRadioButton ticked={false} label={label} onPress={onPress} />);

    // Neither target has a handler of its own: the press climbs to the surrounding Pressable, so
    // both rows must end in the same single call.
    fireEvent.press(find());
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('checkbox', { name: label })).not.toBeChecked();
  });

  it('ticks and unticks only when redrawn with a new flag', () => {
    const onPress = jest.fn();
    render(<CustomRadioButton ticked={false} label={label} onPress={onPress} />);
    // The tick is the control's only image, so counting images shows whether it is drawn: 0
    // unticked, 1 ticked.
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);

    screen.rerender(<CustomRadioButton ticked label={label} onPress={onPress} />);
    expect(screen.getByRole('checkbox', { name: label })).toBeChecked();
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(1);

    // A press while ticked must not untick it either.
    fireEvent.press(screen.getByRole('checkbox', { name: label }));
    expect(screen.getByRole('checkbox', { name: label })).toBeChecked();

    screen.rerender(<CustomRadioButton ticked={false} label={label} onPress={onPress} />);
    expect(screen.getByRole('checkbox', { name: label })).not.toBeChecked();
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);
  });
});
