import { Component, useEffect, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Palette } from '@/constants/palette';
import { AppStyles } from '@/constants/text_styles';
import { useBackInterception } from '@/platform/navigation/back_interception';
import { CustomButton } from './custom_button';

/** Runs `moved` after each browser Back or Forward; gives the call that stops, if any. */
export type FollowMoves = (moved: () => void) => (() => void) | undefined;

export type RenderFaultBoundaryProps = {
  children: ReactNode;
  /** Sets up where the pages open when they are drawn again: back at the dashboard. */
  onBack: () => void;
  /**
   * In a browser, Back and Forward while the notice is up: each sets up where the pages
   * open, and the pages are drawn again there.
   */
  followMoves?: FollowMoves;
};

type State = { readonly failed: boolean };

/**
 * Catches a fault while the pages render, so the app shows a notice with a way back instead
 * of a blank page. Only what it wraps is drawn anew; the state above it stays as it was.
 */
export class RenderFaultBoundary extends Component<RenderFaultBoundaryProps, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  private readonly back = () => {
    this.props.onBack();
    this.redraw();
  };

  private readonly redraw = () => this.setState({ failed: false });

  override render() {
    if (!this.state.failed) return this.props.children;
    return <FaultNotice onBack={this.back} onMoved={this.redraw} follow={this.props.followMoves} />;
  }
}

/** The notice, whose way back the system back gesture takes too, as every other page does. */
function FaultNotice({
  onBack,
  onMoved,
  follow,
}: {
  onBack: () => void;
  onMoved: () => void;
  follow: FollowMoves | undefined;
}) {
  useBackInterception(onBack);
  useEffect(() => follow?.(onMoved), [follow, onMoved]);
  return (
    <View style={styles.notice} accessibilityRole="alert">
      <Text style={AppStyles.appBarStyle}>Something went wrong</Text>
      <Text style={[AppStyles.hintStyle, styles.text]}>This screen could not be shown.</Text>
      <CustomButton text="Back to dashboard" onPress={onBack} />
    </View>
  );
}

const styles = StyleSheet.create({
  notice: {
    flex: 1,
    backgroundColor: Palette.white,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    gap: 16,
  },
  text: { textAlign: 'center' },
});
