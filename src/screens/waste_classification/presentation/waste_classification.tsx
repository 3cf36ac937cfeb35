/*
 * Offers one tile for each photo source and hands the tapped source to the provider, together with
 * a navigator bound to this screen. From there pickImage runs the whole path: picking,
 * "Loading...", the upload and the move to the scan result. The screen therefore keeps no state,
 * and its only move of its own is the way back to the dashboard.
 */
import { Image } from 'expo-image';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Palette } from '@/constants/palette';
import { AppStyles } from '@/constants/text_styles';
import { CustomAppBar } from '@/custom_widgets/custom_app_bar';
import type { IconAsset } from '@/custom_widgets/icon_asset';
import { useNavigator, useScreenNavigator } from '@/platform/app_context';
import { useBackInterception } from '@/platform/navigation/back_interception';
import { useProvider } from '@/platform/registry_hooks';
import type { PhotoSource } from '@/shell/photo/photo_picker';
import { WasteClassificationProvider } from '../provider/waste_classification_provider';

/**
 * The bundler resolves require while building, so each path has to be a literal and cannot be put
 * together from a tile's source.
 */
const cameraIcon = require('@/assets/icons/camera.svg');
const galleryIcon = require('@/assets/icons/gallery.svg');
const mediaPicture = require('@/assets/icons/media.svg');

type SourceTile = {
  readonly source: PhotoSource;
  readonly label: string;
  readonly icon: IconAsset;
  readonly tint: string;
};

/**
 * The source doubles as the React key below, so a source may appear only once in this list.
 */
const TILES: readonly SourceTile[] = [
  { source: 'camera', label: 'Take A Picture', icon: cameraIcon, tint: '#EEF7EA' },
  { source: 'gallery', label: 'Upload From Gallery', icon: galleryIcon, tint: '#EDF5F8' },
];

/** The capture screen: a photo from the camera or the gallery starts the classification. */
export function WasteClassification() {
  // Only to call pickImage: this screen looks the same whatever the state holds.
  const provider = useProvider(WasteClassificationProvider);
  const navigator = useNavigator();
  // Unlike the navigator above, this one goes along with the pick, which lets the provider drop a
  // photo or a move that comes after the screen has gone.
  const screen = useScreenNavigator();
  const goBack = () => navigator.goBack('/dashboard');
  useBackInterception(goBack);
  return (
    <SafeAreaView style={styles.screen}>
      <CustomAppBar onBack={goBack} title="Click or Upload – Make a Difference!" />
      <ScrollView contentContainerStyle={styles.body}>
        {TILES.map((tile) => (
          <Pressable
            key={tile.source}
            onPress={() => void provider.pickImage(tile.source, screen)}
            style={[styles.tile, { backgroundColor: tile.tint }]}
            accessibilityRole="button"
            accessibilityLabel={tile.label}
          >
            <Image
              source={tile.icon}
              style={styles.tileIcon}
              contentFit="contain"
              accessibilityLabel=""
            />
            <Text style={AppStyles.uploadImageContainerStyle}>{tile.label}</Text>
          </Pressable>
        ))}
        <Image
          source={mediaPicture}
          style={styles.media}
          contentFit="contain"
          accessibilityLabel=""
          testID="capture-illustration"
        />
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The heights are fixed: two tiles of 159.5, the 295 illustration, two gaps and two paddings of 20
 * make 694, so a shorter window has to scroll.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.white },
  body: { paddingHorizontal: 20, paddingTop: 20, paddingBottom: 20, gap: 20 },
  tile: {
    alignSelf: 'stretch',
    height: 159.5,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
  },
  tileIcon: { width: 48, height: 48 },
  media: { alignSelf: 'stretch', height: 295 },
});
