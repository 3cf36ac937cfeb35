import { Image, type ImageLoadEventData } from 'expo-image';
import { memo, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

type Size = { readonly width: number; readonly height: number };

/**
 * An SVG picture in an answer, drawn by the app's image view (which draws SVG on every
 * platform), in the Markdown renderer's place for it: a spinner until its bytes are in, then
 * at its own width (or the answer's, when that is less) and in its own shape. A picture that
 * cannot be loaded takes no room.
 */
function AnswerDrawing({ uri, alt = 'image' }: { uri: string; alt?: string }) {
  const measured = useRef(false);
  const [layoutWidth, setLayoutWidth] = useState(0);
  const [size, setSize] = useState<Size | null>(null);
  const [failed, setFailed] = useState(false);

  // The room the answer gives, as first laid out (before the picture's size is known).
  const onLayout = (event: LayoutChangeEvent) => {
    if (measured.current) return;
    measured.current = true;
    setLayoutWidth(event.nativeEvent.layout.width);
  };
  const onLoad = ({ source }: ImageLoadEventData) => {
    if (source.width > 0 && source.height > 0)
      setSize({ width: source.width, height: source.height });
    else setFailed(true);
  };

  const width = size && layoutWidth > 0 ? Math.min(layoutWidth, size.width) : '100%';
  return (
    <View
      style={{ width, aspectRatio: size ? size.width / size.height : undefined }}
      onLayout={onLayout}
      testID="answer-drawing"
    >
      {failed ? null : (
        <Image
          source={{ uri }}
          style={styles.fill}
          contentFit="contain"
          accessible
          accessibilityRole="image"
          accessibilityLabel={alt}
          onLoad={onLoad}
          onError={() => setFailed(true)}
        />
      )}
      {size === null && !failed ? <ActivityIndicator size="small" /> : null}
    </View>
  );
}

export default memo(AnswerDrawing);

const styles = StyleSheet.create({
  fill: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
});
