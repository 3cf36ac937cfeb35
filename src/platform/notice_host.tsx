/*
 * Draws the current notice over the app's content and blocks that content while the notice asks
 * for it. The Notices object owns the state and its phases; the host watches it, mounts the
 * overlay while there is a state, and picks the spinner or a glyph by the notice's kind. One
 * effect blocks the content on the web, and another turns the phase into an opacity animation. The
 * animation follows the phases and reports nothing back.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Easing, Platform, StyleSheet, Text, View } from 'react-native';

import { NOTICE_FADE_MS, type NoticeKind, type NoticeLook, type Notices } from '@/shell/notices';
import { blockScreen } from './blocked_focus';
import { useWatch } from './registry_hooks';

/**
 * The web has no native animation driver. The flag suits the rotation and the opacity animated
 * here; a layout property such as width would fail with it on phones.
 */
const useNativeDriver = Platform.OS !== 'web';

/**
 * Progress is left out because it draws the spinner. The Record type makes a new notice kind fail
 * to compile until it has a glyph.
 */
const ICON_GLYPHS: Readonly<Record<Exclude<NoticeKind, 'progress'>, string>> = {
  info: 'i',
  success: '✓',
  error: '✕',
};

/** The app's spinner: a ring with one quarter open, turning. */
export function Spinner({
  look,
  testID = 'notice-spinner',
}: {
  look: Pick<NoticeLook, 'spinnerColor' | 'spinnerStrokeWidth'>;
  testID?: string;
}) {
  // The lazy initialiser keeps one animated value for the component's life, so a re-render does
  // not restart the turn.
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const spin = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: 900,
        easing: Easing.linear,
        useNativeDriver,
      }),
    );
    spin.start();
    // The loop has no end of its own, so it must be stopped on unmount.
    return () => spin.stop();
  }, [turn]);
  // 0deg and 360deg look the same and the easing is linear, so the loop restarts without a visible
  // jump; at 0.5, after 450 ms, the ring stands at 180deg.
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View
      testID={testID}
      style={[
        styles.spinner,
        {
          borderWidth: look.spinnerStrokeWidth,
          borderColor: look.spinnerColor,
          borderTopColor: 'transparent',
          transform: [{ rotate }],
        },
      ]}
    />
  );
}

function NoticeIcon({ kind, look }: { kind: Exclude<NoticeKind, 'progress'>; look: NoticeLook }) {
  return (
    <View testID={`notice-icon-${kind}`} style={[styles.icon, { borderColor: look.iconColor }]}>
      <Text style={[styles.iconGlyph, { color: look.iconColor }]}>{ICON_GLYPHS[kind]}</Text>
    </View>
  );
}

/**
 * Draws the notice of `notices` above `children`. While a notice is up, a transparent layer
 * over the whole screen takes every touch so nothing beneath can be used; the screen beneath
 * is also hidden from screen readers and, on the web, from the keyboard, which would
 * otherwise reach its buttons around the layer.
 */
export function NoticeHost({ notices, children }: { notices: Notices; children: ReactNode }) {
  // The object is changed in place and the prop stays the same, so this watch is what brings a
  // change to the screen.
  useWatch(notices);
  const state = notices.state;
  const look = notices.look;
  const blocking = notices.blocksTouches;
  const beneath = useRef<View>(null);
  const [opacity] = useState(() => new Animated.Value(0));

  useEffect(() => {
    // Typed as unknown so that instanceof can narrow it to a DOM element. The platform is tested
    // first because HTMLElement need not exist on a phone, where naming it could throw.
    const node: unknown = beneath.current;
    // On the web a view is its DOM element; `inert` takes the focus and the keys away, and
    // the control that had the focus gets it back after the notice.
    if (!blocking || Platform.OS !== 'web' || !(node instanceof HTMLElement)) return;
    // The returned value becomes the effect's clean-up, which runs when blocking ends or the host
    // unmounts.
    return blockScreen(node);
  }, [blocking]);
  const phase = state?.phase;
  const noticeId = state?.notice.id;

  // The notice's id is a dependency although the body does not read it: when one notice replaces
  // another within the same phase, the animation has to start again.
  useEffect(() => {
    if (phase === undefined) return;
    if (phase === 'shown') {
      // A running animation would go on overwriting the value, so it is stopped before the opacity
      // is set to 1.
      opacity.stopAnimation();
      opacity.setValue(1);
      return;
    }
    // Only a fade-in resets the opacity. A fade-out starts from the present value, so if the phase
    // turns at 0.4 the box fades from 0.4 instead of jumping.
    if (phase === 'fadingIn') opacity.setValue(0);
    const fade = Animated.timing(opacity, {
      toValue: phase === 'fadingIn' ? 1 : 0,
      duration: NOTICE_FADE_MS,
      useNativeDriver,
    });
    fade.start();
    return () => fade.stop();
  }, [phase, noticeId, opacity]);

  return (
    <View style={styles.fill}>
      <View ref={beneath} style={styles.fill} aria-hidden={blocking}>
        {children}
      </View>
      {state && (
        <View
          testID="notice-overlay"
          style={styles.layer}
          pointerEvents={notices.blocksTouches ? 'auto' : 'box-none'}
          onStartShouldSetResponder={() => notices.blocksTouches}
        >
          <Animated.View
            accessible
            accessibilityRole="alert"
            accessibilityLiveRegion="polite"
            accessibilityLabel={state.notice.text}
            style={[styles.box, { backgroundColor: look.boxColor, opacity }]}
          >
            {state.notice.kind === 'progress' ? (
              <Spinner look={look} />
            ) : (
              <NoticeIcon kind={state.notice.kind} look={look} />
            )}
            <Text style={[styles.text, { color: look.textColor }]}>{state.notice.text}</Text>
          </Animated.View>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  layer: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'transparent',
  },
  box: {
    alignItems: 'center',
    borderRadius: 5,
    maxWidth: '80%',
    minWidth: 120,
    paddingHorizontal: 20,
    paddingVertical: 15,
    shadowColor: '#000000',
    shadowOpacity: 0.15,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  spinner: { width: 40, height: 40, borderRadius: 20, marginBottom: 10 },
  icon: {
    width: 40,
    height: 40,
    borderRadius: 20,
    borderWidth: 3,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 10,
  },
  iconGlyph: { fontSize: 22, fontWeight: '700' },
  text: { fontSize: 14, textAlign: 'center' },
});
