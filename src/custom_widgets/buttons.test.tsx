/*
 * Checks the touch behaviour of the three button widgets. The two that act run through the same
 * cases from one table, while the icon widget is checked for the opposite: it must offer nothing
 * to press.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { CustomButton } from './custom_button';
import { CustomIconButton } from './custom_icon_button';
import { CustomTextIconButton } from './custom_text_icon_button';

const googleIcon = require('@/assets/icons/google.svg');
const mailIcon = require('@/assets/icons/mail.svg');

// Whatever a host node would need to take part in a touch.
const touchProps = ['onPress', 'onClick', 'onStartShouldSetResponder', 'onResponderRelease'];

// Each row wraps its widget in `draw`, so the shared cases need only a handler and the text to
// look for.
describe.each<{ name: string; draw: (onPress: () => void) => ReactElement; text: string }>([
  {
    name: 'CustomButton',
    draw: (onPress) => <CustomButton text="Login" onPress={onPress} />,
    text: 'Login',
  },
  {
    name: 'CustomTextIconButton',
    draw: (onPress) => (
      <CustomTextIconButton icon={mailIcon} text="Continue with Email" onPress={onPress} />
    ),
    text: 'Continue with Email',
  },
])('$name', ({ draw, text }) => {
  it('runs its action once per tap, also when the text itself is tapped', () => {
    const onPress = jest.fn();
    render(draw(onPress));

    fireEvent.press(screen.getByRole('button', { name: text }));
    // The text has no handler of its own; the press is passed up to the nearest ancestor that has
    // one. With the press before it, that makes two calls.
    fireEvent.press(screen.getByText(text));
    expect(onPress).toHaveBeenCalledTimes(2);
  });

  it('is never shown disabled', () => {
    render(draw(() => {}));
    expect(screen.getByRole('button', { name: text })).toBeEnabled();
  });
});

describe('CustomIconButton', () => {
  it('is announced as a picture and reacts to no tap', () => {
    render(<CustomIconButton icon={googleIcon} label="Google" />);

    // The query by role and name fails if the picture loses its spoken label.
    expect(screen.getByRole('image', { name: 'Google' })).toBeOnTheScreen();
    expect(screen.queryByRole('button')).toBeNull();
    // Looks through the whole tree, since a handler on an inner node would react too. A string
    // `type` marks a host node; component nodes are left out because their props need not reach
    // the platform.
    const reactive = screen.UNSAFE_root.findAll(
      (node: { type: unknown; props: Record<string, unknown> }) =>
        typeof node.type === 'string' && touchProps.some((prop) => node.props[prop] !== undefined),
    );
    expect(reactive).toEqual([]);
  });
});
