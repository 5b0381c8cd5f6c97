/*
 * Shows the map, points and help scenes as bottom tabs for one event and team, and builds the work
 * that runs behind them. The check-in pipeline and the offline map keeper share one realm and are
 * handed to a controller, which starts both and registers their stops. The controller also holds
 * the selected index: a tab press or a scene's jumpTo goes through TabView to onIndexChange, and
 * the new index comes back as state. That index decides which scene is shown and which are hidden.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { useEffect, useRef } from 'react';
import { Image, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { TabBar, TabView, type SceneRendererProps, type TabDescriptor } from 'react-native-tab-view';

import { blockBackKey } from '../platform/blockBackKey';
import type { RootStackParamList } from '../app/RootStackParamList';
import { mapboxStyleUrl } from '../backend/constants';
import { getObjectText } from '../backend/s3Objects';
import { TeamSync } from '../backend/TeamSync';
import HelpScene from '../help/HelpScene';
import HistoryScene from '../history/HistoryScene';
import MapScene from '../map/MapScene';
import { hiddenViewProps } from '../platform/hiddenViewProps';
import { isDeviceOffline } from '../platform/isDeviceOffline';
import { offlineMapPack } from '../platform/offlineMapPack';
import { setOfflineMapStatus } from '../platform/offlineMapStatus';
import { onReconnect } from '../platform/onReconnect';
import { pinClippedScroll } from '../platform/pinClippedScroll';
import { getRealmInstance } from '../store/LocalStore';
import { useSceneController } from '../ui/useSceneController';
import { CheckInPipeline } from '../outbox/CheckInPipeline';
import { OfflineMapKeeper } from './OfflineMapKeeper';
import { TabNavigationController } from './TabNavigationController';
import { tabRoutes, type TabRoute } from './tabRoutes';
import type { TabKey } from '../app/TabSceneProps';

type Props = StackScreenProps<RootStackParamList, 'sub'>;

/**
 * Built once at module level, so the options keep their identity between renders. The styles are
 * declared further down, which works because icon and label read them only when they are drawn.
 */
const tabOptions: Record<string, TabDescriptor<TabRoute>> = Object.fromEntries(
  tabRoutes.map((route) => [
    route.key,
    {
      icon: ({ focused }) => <Image source={focused ? route.activeImage : route.image} style={styles.icon} />,
      label: ({ labelText }) => <Text style={styles.label}>{labelText}</Text>,
    },
  ]),
);

/** The main scene after login: map, points and help tabs, and the check-in pipeline behind them. */
export default function TabNavigation({ route }: Props) {
  const { eventId, teamId } = route.params;
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  // The pipeline and the map keeper hold on to the eventId and teamId they were built with, while
  // the scenes below get the route's current values on each render.
  const [controller, { index }] = useSceneController(() => {
    const realm = getRealmInstance();
    const pipeline = new CheckInPipeline(realm, eventId, teamId, {
      onReconnect,
      isDeviceOffline,
      teamSync: new TeamSync(realm),
    });
    const offlineMap = new OfflineMapKeeper({
      realm,
      eventId,
      pack: offlineMapPack,
      // A function and not a value: the keeper asks for the style at each download attempt, so it
      // gets the one in use then.
      styleUrl: () => mapboxStyleUrl,
      getObjectText,
      isDeviceOffline,
      onReconnect,
      report: setOfflineMapStatus,
    });
    return new TabNavigationController({ realm, pipeline, offlineMap, createdAt: Date.now(), blockBackKey });
  });

  // Focus given back to a cell of the points tab after the map's dialog closes would slide the tabs.
  const root = useRef<View>(null);
  // Runs after the first mount, when the ref is already set. What pinClippedScroll returns is
  // passed on as the effect's cleanup.
  useEffect(() => pinClippedScroll(root.current), []);

  // A new TabKey needs a case here as well as an entry in tabRoutes, or its tab stays empty.
  const sceneOf = (key: TabKey, jumpTo: (key: TabKey) => void) => {
    const props = { eventId, teamId, jumpTo };
    switch (key) {
      case 'map':
        return <MapScene {...props} />;
      case 'history':
        return <HistoryScene {...props} />;
      case 'help':
        return <HelpScene {...props} />;
    }
  };
  // Compares keys, not positions, to tell whether this tab is the selected one. With index 0, the
  // first route's scene is shown and the other two get the hidden props.
  const renderScene = ({ route: tab, jumpTo }: SceneRendererProps & { route: TabRoute }) => (
    // The tabs behind the shown one stay mounted: their controls stay out of the keyboard's way.
    <View style={styles.scene} {...hiddenViewProps(tab.key !== tabRoutes[index]?.key)}>
      {sceneOf(tab.key, jumpTo as (key: TabKey) => void)}
    </View>
  );

  return (
    <View ref={root} style={[styles.root, { paddingBottom: insets.bottom }]} testID="tab-navigation">
      <TabView
        navigationState={{ index, routes: tabRoutes as TabRoute[] }}
        onIndexChange={controller.onIndexChange}
        renderScene={renderScene}
        renderTabBar={(props) => (
          <TabBar
            {...props}
            style={styles.tabBar}
            indicatorStyle={styles.indicator}
            activeColor="black"
            inactiveColor="black"
          />
        )}
        options={tabOptions}
        tabBarPosition="bottom"
        // All three scenes are made with the container: not lazy, none held back a tick as "far" from the
        // shown one, and a width from the start (without one, only the shown scene renders until layout).
        lazy={false}
        lazyPreloadDistance={tabRoutes.length}
        initialLayout={{ width }}
        swipeEnabled={false}
      />
    </View>
  );
}

/**
 * The root's white fills the strip that the bottom inset leaves under the tab bar, so it has to
 * match the bar's own background.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: 'white' },
  scene: { flex: 1 },
  tabBar: { backgroundColor: 'white' },
  indicator: { backgroundColor: 'black' },
  icon: { width: 24, height: 24 },
  label: { color: 'black', fontSize: 12 },
});
