/*
 * Renders answers holding one SVG picture and plays its layout, load and error events by hand,
 * then reads the box's style and looks for the image and spinner. The helper reports the layout
 * before the load, because the box takes its limit from the first width it is given.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';

import { AnswerMarkdown } from './answer_markdown';

const box = () => StyleSheet.flatten(screen.getByTestId('answer-drawing').props.style);

/** The answer laid out `width` wide, then its picture's bytes in at `size`. */
function drawn(markdown: string, width: number, size?: { width: number; height: number }) {
  render(<AnswerMarkdown markdown={markdown} />);
  // Only the width matters here; the drawing does not read the height.
  act(() =>
    fireEvent(screen.getByTestId('answer-drawing'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width, height: 20 } },
    }),
  );
  if (size) {
    act(() =>
      fireEvent(screen.UNSAFE_getByType(Image), 'load', {
        cacheType: 'none',
        source: { url: 'x', mediaType: 'image/svg+xml', ...size },
      }),
    );
  }
}

describe('an SVG picture in an answer', () => {
  it('is drawn by the image view from its address, with a spinner until its bytes are in', () => {
    drawn('![Bottle bank](https://example.com/bank.svg?v=2)', 300);
    const image = screen.UNSAFE_getByType(Image);
    expect(image.props.source).toEqual({ uri: 'https://example.com/bank.svg?v=2' });
    expect(image.props.accessibilityLabel).toBe('Bottle bank');
    expect(screen.UNSAFE_queryByProps({ size: 'small' })).not.toBeNull();
    // The width of 300 is already known, but the box stays at '100%' until the picture's own size
    // arrives.
    expect(box()).toMatchObject({ width: '100%' });
    expect(screen.queryByTestId('react-native-marked-md-svg')).toBeNull();
  });

  // The width is the smaller of room and picture, min(200, 240) = 200 in the second row, while the
  // ratio comes from the picture alone, 240 / 120 = 2.
  it.each([
    { room: 300, picture: { width: 240, height: 120 }, width: 240, aspectRatio: 2 },
    { room: 200, picture: { width: 240, height: 120 }, width: 200, aspectRatio: 2 },
    { room: 300, picture: { width: 90, height: 120 }, width: 90, aspectRatio: 0.75 },
  ])('$picture.width × $picture.height in $room takes $width', ({ room, picture, ...want }) => {
    drawn('![Bin](https://example.com/bin.svg)', room, picture);
    expect(box()).toMatchObject(want);
    expect(screen.UNSAFE_queryByProps({ size: 'small' })).toBeNull();
  });

  it('takes no room when it cannot be loaded', () => {
    drawn('![Bin](https://example.com/bin.svg)', 300);
    act(() => fireEvent(screen.UNSAFE_getByType(Image), 'error', { error: 'gone' }));
    expect(screen.UNSAFE_queryByType(Image)).toBeNull();
    expect(screen.UNSAFE_queryByProps({ size: 'small' })).toBeNull();
    // No size was ever set, so no ratio gives the empty box a height.
    expect(box().aspectRatio).toBeUndefined();
  });
});
