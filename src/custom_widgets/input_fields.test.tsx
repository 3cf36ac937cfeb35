/*
 * Tests the text, password and search fields against a real `TextInputBuffer`. A shared set of
 * cases runs over all three through the `fields` table, covering text flowing from the buffer to
 * the input and back, and the outline on focus. Separate groups then cover what differs: the
 * password's hiding and its eye, and the search field's magnifier. Inputs are found by their
 * spoken label, so each lookup checks that name too.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';
import type { ReactElement } from 'react';

import { TextInputBuffer } from '@/shell/text_input_buffer';
import { CustomSearchField } from './custom_search_field';
import { CustomTextField } from './custom_text_field';
import { CustomTextPasswordField } from './custom_text_password_field';

const eyeIcon = require('@/assets/icons/eye.svg');
const eyeOffIcon = require('@/assets/icons/eye_off.svg');

type FieldCase = {
  name: string;
  /**
   * Takes the buffer from the test, so that the test can fill, read or clear the same one the
   * field shows.
   */
  draw: (buffer: TextInputBuffer) => ReactElement;
  // What the TextInput is announced as.
  spoken: string;
  hint: string;
};

const fields: FieldCase[] = [
  {
    name: 'CustomTextField',
    draw: (buffer) => <CustomTextField label="Email" hint="Your email" buffer={buffer} />,
    spoken: 'Email',
    hint: 'Your email',
  },
  {
    name: 'CustomTextPasswordField',
    draw: (buffer) => (
      <CustomTextPasswordField
        label="Password"
        hint="Your password"
        obscureText={false}
        onToggleObscure={() => {}}
        buffer={buffer}
      />
    ),
    spoken: 'Password',
    hint: 'Your password',
  },
  {
    name: 'CustomSearchField',
    draw: (buffer) => (
      <CustomSearchField label="" hint="Search scrap rate" iconColor="#5F9E00" buffer={buffer} />
    ),
    // An empty label falls back to the hint so the field is never announced blank.
    spoken: 'Search scrap rate',
    hint: 'Search scrap rate',
  },
];

function bufferWith(text: string): TextInputBuffer {
  const buffer = new TextInputBuffer();
  // Filled before anything is drawn, so a field has to read the buffer's present text on its first
  // draw and cannot rely on a later change.
  buffer.text = text;
  return buffer;
}

/**
 * The sources of all images drawn, in order; the password field's eye is its only one, so a full
 * comparison also rules out extra pictures.
 */
function sources(): unknown[] {
  return screen.UNSAFE_queryAllByType(Image).map((image) => image.props.source);
}

describe.each(fields)('$name', ({ draw, spoken, hint }) => {
  it('shows text that was in the buffer before it was drawn', () => {
    render(draw(bufferWith('ann@example.com')));

    const input = screen.getByLabelText(spoken);
    expect(input.props.value).toBe('ann@example.com');
    expect(input.props.placeholder).toBe(hint);
  });

  it('writes typing into the buffer and shows the hint again once the owner clears it', () => {
    const buffer = new TextInputBuffer();
    render(draw(buffer));

    // Typing is checked at both ends: the buffer holds the new text, and the input is redrawn with
    // it.
    fireEvent.changeText(screen.getByLabelText(spoken), 'glass jar');
    expect(buffer.text).toBe('glass jar');
    expect(screen.getByLabelText(spoken).props.value).toBe('glass jar');

    // The clear comes from outside any input event, so `act` is needed to let the redraw finish
    // before the input is read.
    act(() => buffer.clear());
    expect(screen.getByLabelText(spoken).props.value).toBe('');
    expect(screen.getByPlaceholderText(hint)).toBeOnTheScreen();
  });

  it('draws a thicker outline only while focused', () => {
    render(draw(new TextInputBuffer()));
    // Styles may come as nested arrays in which later entries win; flattening gives the width in
    // effect. It is a function so that each call reads the outline as drawn after the latest
    // event.
    const outlineWidth = () =>
      StyleSheet.flatten(screen.getByTestId('input-outline').props.style).borderWidth;

    expect(outlineWidth()).toBe(1);
    fireEvent(screen.getByLabelText(spoken), 'focus');
    expect(outlineWidth()).toBe(2);
    // Going back to 1 on blur shows that the width follows the focus and does not stay once set.
    fireEvent(screen.getByLabelText(spoken), 'blur');
    expect(outlineWidth()).toBe(1);
  });
});

describe('CustomTextPasswordField', () => {
  // Each call without a handler gets a new mock, so a test that counts presses passes its own and
  // reuses it when redrawing.
  function draw(obscureText: boolean, buffer: TextInputBuffer, onToggleObscure = jest.fn()) {
    return (
      <CustomTextPasswordField
        label="Password"
        hint="Your password"
        obscureText={obscureText}
        onToggleObscure={onToggleObscure}
        buffer={buffer}
      />
    );
  }

  // The button names what a tap will do, while the icon shows the present state: hidden text has
  // the crossed-out eye and "Show password".
  it.each([
    { obscureText: true, button: 'Show password', icon: eyeOffIcon },
    { obscureText: false, button: 'Hide password', icon: eyeIcon },
  ])(
    'obscureText=$obscureText: hiding and eye follow the flag',
    ({ obscureText, button, icon }) => {
      render(draw(obscureText, bufferWith('hunter2')));

      expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(obscureText);
      expect(screen.getByRole('button', { name: button })).toBeOnTheScreen();
      expect(sources()).toEqual([icon]);
    },
  );

  it('asks for a flip on the eye but changes nothing until redrawn, and keeps the text', () => {
    const buffer = bufferWith('hunter2');
    const onToggleObscure = jest.fn();
    render(draw(true, buffer, onToggleObscure));

    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(onToggleObscure).toHaveBeenCalledTimes(1);
    // The mock does not change the flag, so the text must still be hidden after the tap.
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);

    // Redrawn with the same buffer, the field changes its hiding and the button's name but keeps
    // what was typed.
    screen.rerender(draw(false, buffer, onToggleObscure));
    const input = screen.getByLabelText('Password');
    expect(input.props.secureTextEntry).toBe(false);
    expect(input.props.value).toBe('hunter2');
    expect(buffer.text).toBe('hunter2');
    expect(screen.getByRole('button', { name: 'Hide password' })).toBeOnTheScreen();
  });
});

describe('CustomSearchField', () => {
  it('tints the magnifier with the colour passed and hides nothing', () => {
    render(
      <CustomSearchField
        label=""
        hint="Search scrap rate"
        iconColor="#123456"
        buffer={new TextInputBuffer()}
      />,
    );

    const [magnifier] = screen.UNSAFE_getAllByType(Image);
    expect(magnifier?.props.tintColor).toBe('#123456');
    // The search field passes no `secureTextEntry`, so the plain false comes from the frame;
    // `toBe` would not accept undefined.
    expect(screen.getByLabelText('Search scrap rate').props.secureTextEntry).toBe(false);
  });
});
