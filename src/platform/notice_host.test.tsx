/*
 * Mounts NoticeHost around one pressable and checks the notice drawn, the shield that takes
 * touches, and the hiding of the content beneath. The helper hands back the fake clock, the
 * Notices object and the press mock, so a test changes the state through Notices and moves time by
 * hand. Those changes run inside act, which flushes the re-render and the effects before the
 * screen is queried.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { configLoading } from '@/main';
import { Notices } from '@/shell/notices';
import { FakeClock } from '@/test_support/fake_clock';
import { NoticeHost } from './notice_host';

function host() {
  const clock = new FakeClock();
  const notices = new Notices(clock);
  configLoading(notices);
  const pressed = jest.fn();
  render(
    <NoticeHost notices={notices}>
      <Pressable onPress={pressed}>
        <Text>beneath</Text>
      </Pressable>
    </NoticeHost>,
  );
  return { clock, notices, pressed };
}

describe('NoticeHost', () => {
  it.each([
    ['progress', (n: Notices) => n.showProgress('Loading...'), 'notice-spinner'],
    ['information', (n: Notices) => n.showInfo('Loading...'), 'notice-icon-info'],
    ['success', (n: Notices) => n.showSuccess('Loading...'), 'notice-icon-success'],
    ['error', (n: Notices) => n.showError('Loading...'), 'notice-icon-error'],
  ])('draws a %s notice with its mark and text above a touch shield', (_, show, mark) => {
    const { notices } = host();
    act(() => show(notices));
    expect(screen.getByTestId(mark)).toBeTruthy();
    expect(screen.getByRole('alert', { name: 'Loading...' })).toBeTruthy();
    const overlay = screen.getByTestId('notice-overlay');
    // Both halves of the shield are read from the props: the layer accepts touches, and it claims
    // a touch as soon as it starts.
    expect(overlay.props.pointerEvents).toBe('auto');
    expect(overlay.props.onStartShouldSetResponder()).toBe(true);
  });

  it('draws the spinner in the deep green with a stroke of 4', () => {
    const { notices } = host();
    act(() => notices.showProgress('Loading...'));
    expect(screen.getByTestId('notice-spinner')).toHaveStyle({
      borderWidth: 4,
      borderColor: '#5F9E00',
    });
  });

  it('takes the shield away with the notice, so the screen beneath works again', () => {
    const { clock, notices, pressed } = host();
    act(() => notices.showInfo('Please enter your email'));
    act(() => clock.advance(2200));
    // The overlay has to be unmounted, not merely transparent, because a transparent layer would
    // still take touches.
    expect(screen.queryByTestId('notice-overlay')).toBeNull();
    fireEvent.press(screen.getByText('beneath'));
    expect(pressed).toHaveBeenCalledTimes(1);
  });

  it('hides the screen beneath from screen readers while a notice is up, and only then', () => {
    const { clock, notices } = host();
    expect(screen.getByText('beneath')).toBeOnTheScreen();
    act(() => notices.showProgress('Logging in...'));
    // The default query skips elements hidden from accessibility, so null means hidden here; the
    // next query shows that the text is still mounted.
    expect(screen.queryByText('beneath')).toBeNull();
    expect(screen.getByText('beneath', { includeHiddenElements: true })).toBeOnTheScreen();
    act(() => notices.dismiss());
    // Time moves on after dismiss so that the fade-out can end before the content is expected
    // back.
    act(() => clock.advance(300));
    expect(screen.getByText('beneath')).toBeOnTheScreen();
  });
});
