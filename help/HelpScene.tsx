/*
 * Draws the help tab as one scrolling list and connects it to its HelpController. The rows and the
 * sticky header positions come from the controller's fixed fields, so only the footer line depends
 * on the state. A tap runs from a row's onTapped into the controller and comes back through the
 * three navigation callbacks built here, which keeps the navigator out of the controller. The team
 * messages sit above the rows as the list's header and scroll away with them.
 */
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootStackParamList } from '../app/RootStackParamList';
import type { TabSceneProps } from '../app/TabSceneProps';
import { appVersionText } from '../platform/appVersion';
import { getRealmInstance } from '../store/LocalStore';
import { textColors } from '../ui/textColors';
import { useSceneController } from '../ui/useSceneController';
import { TeamMessageList } from '../messages/TeamMessageList';
import { HelpController } from './HelpController';
import type { HelpListItem } from './helpListItems';

/**
 * A header item is drawn as plain text without a press handler; any other item becomes a button
 * that calls its own onTapped.
 */
function HelpRow({ item }: { item: HelpListItem }) {
  if (item.isHeader)
    return (
      <View style={styles.header} testID={`help-header-${item.key}`}>
        <Text style={styles.headerText}>{item.title}</Text>
      </View>
    );
  // The subtitle is compared with '' instead of being used as the condition itself: a bare empty
  // string as a child outside a Text is an error in React Native, while false draws nothing.
  return (
    <Pressable
      style={styles.row}
      onPress={item.onTapped}
      accessibilityRole="button"
      testID={`help-item-${item.key}`}
    >
      <Text style={styles.title}>{item.title}</Text>
      {item.subtitle !== '' && (
        <Text style={styles.subtitle} testID={`help-item-${item.key}-subtitle`}>
          {item.subtitle}
        </Text>
      )}
    </Pressable>
  );
}

/** The help tab: the event's page, how to use the app, licenses, the version and logout. */
export default function HelpScene({ eventId, teamId }: TabSceneProps) {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const insets = useSafeAreaInsets();
  // The realm, the version text and the callbacks are gathered inside the factory, so they are
  // read when the controller is made and not by the scene's own render code.
  const [controller, state] = useSceneController(
    () =>
      new HelpController({
        realm: getRealmInstance(),
        versionText: appVersionText(),
        navigation: {
          // The keys title and url are the params of the 'webView' route; WebPageScene reads url
          // from them once, when it opens.
          openWebPage: (title, url) => navigation.navigate('webView', { title, url }),
          openLicenses: () => navigation.navigate('license'),
          // A reset replaces the whole stack by the single route 'home' at index 0. A plain
          // navigate could leave the help tab underneath, where going back would return to the
          // event just left.
          resetToLogin: () => navigation.reset({ index: 0, routes: [{ name: 'home' }] }),
        },
      }),
  );

  // The header indices are spread into a new array because the controller's list is readonly and
  // the prop takes a mutable one. A null offline line gives no footer at all, so no empty padded
  // strip remains under the last row.
  return (
    <View style={[styles.root, { paddingTop: insets.top }]} testID="scene-help">
      <FlatList
        data={controller.items}
        keyExtractor={(item) => item.key}
        renderItem={({ item }) => <HelpRow item={item} />}
        stickyHeaderIndices={[...controller.headerIndices]}
        ItemSeparatorComponent={Separator}
        testID="help-list"
        ListHeaderComponent={<TeamMessageList eventId={eventId} teamId={teamId} />}
        ListFooterComponent={
          state.offlineMapLine === null ? null : (
            <Text style={styles.footer} testID="help-offline-map">
              {state.offlineMapLine}
            </Text>
          )
        }
      />
    </View>
  );
}

/**
 * Declared at module level so that the list gets the same component type on each render; one
 * written inline would be a new type each time and be mounted again.
 */
const Separator = () => <View style={styles.separator} />;

/**
 * The separator's left margin of 16 equals the rows' horizontal padding, so the line starts where
 * the titles start.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: 'white' },
  header: { backgroundColor: '#f2f2f2', paddingHorizontal: 16, paddingTop: 20, paddingBottom: 8 },
  headerText: { fontWeight: 'bold', fontSize: 14, color: '#333333' },
  row: {
    minHeight: 48,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: 'white',
  },
  title: { fontSize: 16, color: 'black' },
  subtitle: { fontSize: 14, color: textColors.secondary },
  footer: { fontSize: 13, color: textColors.secondary, paddingHorizontal: 16, paddingVertical: 16 },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: '#d0d0d0', marginLeft: 16 },
});
