/*
 * Draws the picked photo above two lists, the organic and the inorganic items of the last
 * classification, all read from the provider while rendering. The one state of its own is the
 * address of the picture that failed to load; keeping the address and not a flag lets the next
 * photo show without a reset. Copying goes back through the provider, and the app bar arrow and
 * the system back share one handler.
 */
import { Image } from 'expo-image';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Palette } from '@/constants/palette';
import { SCAN_RESULT_LAYOUT } from '@/constants/scan_result_layout';
import { CustomAppBar } from '@/custom_widgets/custom_app_bar';
import { CustomWasteResult } from '@/custom_widgets/custom_waste_result';
import { useNavigator } from '@/platform/app_context';
import { useDisplayedPhoto } from '@/platform/photo/photo_display';
import { useBackInterception } from '@/platform/navigation/back_interception';
import { useProvider, useWatch } from '@/platform/registry_hooks';
import { WasteClassificationProvider } from '../provider/waste_classification_provider';

/** The scan result: the picked photo and the two lists of the last classification. */
export function ScanResult() {
  const provider = useProvider(WasteClassificationProvider);
  // The photo and the result are plain fields read during render, so without this subscription a
  // notifyListeners call would leave the old lists on screen.
  useWatch(provider);
  const navigator = useNavigator();
  const goBack = () => navigator.goBack('/wasteClassification');
  useBackInterception(goBack);
  const { pickedImage, classificationResult } = provider;
  const shown = useDisplayedPhoto(pickedImage);
  // A picture that cannot be loaded (a released address, a deleted file) leaves the area empty.
  const [broken, setBroken] = useState<string | null>(null);
  // The promise is dropped on purpose: a press handler has nothing to do once the copy ends.
  const copy = (text: string) => void provider.copyToClipboard(text);
  return (
    <SafeAreaView style={styles.screen}>
      <CustomAppBar onBack={goBack} title="Scanning Result" />
      <ScrollView contentContainerStyle={styles.body}>
        <View style={styles.photo} testID="scan-photo">
          {shown !== null && shown !== broken && (
            <Image
              source={{ uri: shown }}
              onError={() => setBroken(shown)}
              style={styles.fill}
              contentFit="cover"
              contentPosition="center"
              accessibilityLabel="The picked photo"
            />
          )}
        </View>
        <CustomWasteResult
          resultTitle="Organic Waste"
          wasteItems={classificationResult?.organicItems ?? null}
          onCopy={copy}
        />
        <CustomWasteResult
          resultTitle="Inorganic Waste"
          wasteItems={classificationResult?.inorganicItems ?? null}
          onCopy={copy}
        />
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The photo area has its own fixed height, so the lists below stay in place while it is empty;
 * overflow clips the picture to the rounded corners.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.white },
  body: {
    paddingHorizontal: SCAN_RESULT_LAYOUT.sidePadding,
    paddingTop: 16,
    paddingBottom: 24,
    gap: 16,
  },
  photo: {
    alignSelf: 'stretch',
    height: SCAN_RESULT_LAYOUT.photoHeight,
    borderRadius: SCAN_RESULT_LAYOUT.photoRadius,
    overflow: 'hidden',
  },
  fill: { width: '100%', height: '100%' },
});
