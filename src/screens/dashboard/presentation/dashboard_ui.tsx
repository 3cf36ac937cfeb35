/*
 * Draws the home screen: a header with greeting and avatar above a white sheet with a search field
 * and the tile list. One fixed table supplies both the list and the words measured for the title
 * size. The first render uses the style's own size and adds an invisible gauge; layout callbacks
 * from the gauge and the tiles then set state in useTitleFit, and the screen renders again with
 * one fitted size.
 */
import { useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { Palette } from '@/constants/palette';
import { AppStyles } from '@/constants/text_styles';
import { CustomSearchField } from '@/custom_widgets/custom_search_field';
import type { IconAsset } from '@/custom_widgets/icon_asset';
import { Picture } from '@/custom_widgets/picture';
import { focusMark, type FocusState } from '@/custom_widgets/focus_mark';
import { useAuth, useNavigator, useSettings } from '@/platform/app_context';
import type { RoutePath } from '@/constants/routes';
import { TextInputBuffer } from '@/shell/text_input_buffer';
import { greeting, withBreaks } from './greeting';
import { useTitleFit } from './title_fit';

type Tile = {
  readonly title: string;
  readonly colour: string;
  readonly picture: IconAsset;
  /**
   * Null marks a tile without a route: it is drawn like the others and stays pressable, but a tap
   * changes nothing.
   */
  readonly target: RoutePath | null;
};

/**
 * Listed from top to bottom in this order. A title is also the list key and the button's spoken
 * label, so two tiles must not share one.
 */
const TILES: readonly Tile[] = [
  {
    title: 'AI WASTE CLASSIFICATION',
    colour: '#7ED957',
    picture: require('@/assets/waste_class.png'),
    target: '/wasteClassification',
  },
  {
    title: 'IOT DEVICE CONNCETION',
    colour: '#3F85FA',
    picture: require('@/assets/iot_device.png'),
    target: null,
  },
  {
    title: 'RECYCLE AI CHAT BOT',
    colour: '#FBBC05',
    picture: require('@/assets/chatbot.png'),
    target: '/recycleChatBot',
  },
  {
    title: 'CARBON REWARDS',
    colour: '#E64646',
    picture: require('@/assets/carbon_reward.png'),
    target: null,
  },
];

/**
 * useTitleFit splits these at spaces and drops repeats: AI stands in two titles but is measured
 * once, which leaves 11 words.
 */
const TILE_TITLES = TILES.map((tile) => tile.title);

/** How the titles are fitted to their boxes: one size for all four, and who measures a box. */
type TitleFit = {
  /**
   * At a style size of 20, a widest word of 200 and a box of 181 give floor(40 * 180 / 200) / 2 =
   * 18; a box of 221 would give 22, which is capped at 20.
   */
  readonly fontSize: number;
  /**
   * Every tile reports to this one handler and the last width wins. That holds because the title
   * boxes are equally wide, and their width does not depend on the font size, so a new size does
   * not change the measure.
   */
  readonly onTitleLayout: (event: LayoutChangeEvent) => void;
};

function _buildDashboardItem(
  title: string,
  colour: string,
  picture: IconAsset,
  onTap: () => void,
  fit: TitleFit,
) {
  // Later entries of a style array win, so the fitted size has to follow dashboardItemsStyle.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onTap}
      style={({ focused }: FocusState) => [
        styles.tile,
        { backgroundColor: colour },
        focusMark(focused),
      ]}
    >
      <Text
        style={[
          AppStyles.dashboardItemsStyle,
          styles.tileTitle,
          fit.fontSize !== AppStyles.dashboardItemsStyle.fontSize && { fontSize: fit.fontSize },
        ]}
        onLayout={fit.onTitleLayout}
      >
        {title}
      </Text>
      <View style={styles.tilePictureBox}>
        <Picture
          source={picture}
          style={styles.tilePicture}
          contentFit="contain"
          accessibilityLabel=""
        />
      </View>
    </Pressable>
  );
}

/** The home screen: a greeting made from the user's e-mail and the four service tiles. */
export function DashboardUI() {
  const auth = useAuth();
  const navigator = useNavigator();
  const { dashboardPictureUrl } = useSettings();
  // The search field searches nothing; its text lives as long as this screen.
  const [searchInput] = useState(() => new TextInputBuffer());
  // The white sheet runs on under the home indicator; what is in it stops above.
  const { bottom } = useSafeAreaInsets();
  // Without a user or an e-mail this is just "Hi, ". The plain string is the spoken label; the
  // drawn text adds break points.
  const hello = greeting(auth.currentUser()?.email);
  // On a narrow phone the longest title word would not fit its two thirds at the full size.
  const { gauge, ...fit } = useTitleFit(TILE_TITLES, AppStyles.dashboardItemsStyle);

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'left', 'right']} role="main">
      <View style={styles.header}>
        <View style={styles.headerText}>
          <Text
            style={AppStyles.whiteTitleStyle}
            accessibilityRole="header"
            accessibilityLabel={hello}
          >
            {withBreaks(hello)}
          </Text>
          <Text style={AppStyles.whiteSubtitleStyle}>Let`s contribution to our earth</Text>
        </View>
        <View style={styles.avatar}>
          {dashboardPictureUrl !== null && (
            <Picture
              source={{ uri: dashboardPictureUrl }}
              style={styles.avatarPicture}
              contentFit="cover"
              accessibilityLabel="Profile picture"
            />
          )}
        </View>
      </View>
      <View style={[styles.sheet, { paddingBottom: SHEET_BOTTOM + bottom }]}>
        <CustomSearchField
          label=""
          hint="Search scrap rate"
          iconColor={Palette.deepGreen}
          buffer={searchInput}
        />
        <FlatList
          data={TILES}
          keyExtractor={(tile) => tile.title}
          extraData={fit.fontSize}
          renderItem={({ item }) =>
            _buildDashboardItem(
              item.title,
              item.colour,
              item.picture,
              () => {
                if (item.target !== null) navigator.go(item.target);
              },
              fit,
            )
          }
        />
        {gauge}
      </View>
    </SafeAreaView>
  );
}

/**
 * Added to the bottom inset, an edge the safe area view leaves out: an inset of 34 gives 49 of
 * padding.
 */
const SHEET_BOTTOM = 15;

/**
 * On a screen 360 wide without side insets, the paddings leave 360 - 40 - 20 = 300: 200 for a
 * title and 100 for its picture. At 320 the shares are about 173 and 87, and the picture's
 * maxWidth takes hold.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.accentGreen },
  header: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginHorizontal: 20,
    marginTop: 30,
    marginBottom: 40,
  },
  headerText: { width: 250, flexShrink: 1, marginRight: 10 },
  avatar: {
    width: 85,
    height: 85,
    borderRadius: 42.5,
    borderWidth: 4,
    borderColor: Palette.white,
    backgroundColor: Palette.white,
    overflow: 'hidden',
  },
  avatarPicture: { width: '100%', height: '100%' },
  sheet: {
    flex: 1,
    backgroundColor: Palette.white,
    borderTopLeftRadius: 50,
    borderTopRightRadius: 50,
    paddingHorizontal: 20,
    paddingTop: 30,
  },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 10,
    padding: 10,
    marginBottom: 16,
  },
  // A browser would widen the box to the longest word; the title keeps its two thirds.
  tileTitle: { flex: 2, minWidth: 0 },
  tilePictureBox: { flex: 1, alignItems: 'center' },
  // Where the third is narrower than 90, the picture narrows with it.
  tilePicture: { width: 90, height: 90, maxWidth: '100%' },
});
