import { Component, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Palette } from '@/constants/palette';
import { AppStyles } from '@/constants/text_styles';
import { CustomButton } from './custom_button';

export type RenderFaultBoundaryProps = {
  children: ReactNode;
  /** Sets up where the pages open when they are drawn again. */
  onBack: () => void;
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
    this.setState({ failed: false });
  };

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.notice} accessibilityRole="alert">
        <Text style={AppStyles.appBarStyle}>Something went wrong</Text>
        <Text style={[AppStyles.hintStyle, styles.text]}>This screen could not be shown.</Text>
        <CustomButton text="Back to dashboard" onPress={this.back} />
      </View>
    );
  }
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
