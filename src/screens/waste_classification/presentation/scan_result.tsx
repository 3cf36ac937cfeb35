import { Image } from 'expo-image';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Palette } from '../../../constants/palette';
import { CustomAppBar } from '../../../custom_widgets/custom_app_bar';
import { CustomWasteResult } from '../../../custom_widgets/custom_waste_result';
import { useNavigator } from '../../../platform/app_context';
import { useBackInterception } from '../../../navigation/back_interception';
import { useProvider, useWatch } from '../../../platform/registry_hooks';
import { WasteClassificationProvider } from '../provider/waste_classification_provider';

/** The scan result: the picked photo and the two lists of the last classification. */
export function ScanResult() {
  const provider = useProvider(WasteClassificationProvider);
  useWatch(provider);
  const navigator = useNavigator();
  const goBack = () => navigator.go('/wasteClassification');
  useBackInterception(goBack);
  const { pickedImage, classificationResult } = provider;
  const copy = (text: string) => void provider.copyToClipboard(text);
  return (
    <SafeAreaView style={styles.screen}>
      <CustomAppBar onBack={goBack} title="Scanning Result" />
      <ScrollView contentContainerStyle={styles.body}>
        <View style={styles.photo} testID="scan-photo">
          {pickedImage !== null && (
            <Image
              source={{ uri: pickedImage.uri }}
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

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.white },
  body: { paddingHorizontal: 20, paddingTop: 16, paddingBottom: 24, gap: 16 },
  photo: { alignSelf: 'stretch', height: 377, borderRadius: 25, overflow: 'hidden' },
  fill: { width: '100%', height: '100%' },
});
