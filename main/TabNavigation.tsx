import type { StackScreenProps } from '@react-navigation/stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { BackHandler, Image, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { TabBar, TabView, type SceneRendererProps, type TabDescriptor } from 'react-native-tab-view';

import type { RootStackParamList } from '../app/RootStackParamList';
import HelpScene from '../help/HelpScene';
import HistoryScene from '../history/HistoryScene';
import MapScene from '../map/MapScene';
import { isAndroid } from '../platform/isAndroid';
import { isDeviceOffline } from '../platform/isDeviceOffline';
import { log } from '../platform/log';
import { onReconnect } from '../platform/onReconnect';
import { getRealmInstance } from '../store/LocalStore';
import { saveIsLoggingIn } from '../store/Preferences';
import { postSceneMessage } from '../store/SceneBus';
import { CheckInPipeline } from './CheckInPipeline';
import { historyTabIndex, tabRoutes, type TabRoute } from './tabRoutes';
import type { TabKey } from './TabSceneProps';

export const loginMarkerDelayMs = 10000;

type Props = StackScreenProps<RootStackParamList, 'sub'>;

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
  const [created] = useState(() => {
    const realm = getRealmInstance();
    return {
      at: Date.now(),
      realm,
      pipeline: new CheckInPipeline(realm, eventId, teamId, { onReconnect, isDeviceOffline }),
    };
  });
  const [index, setIndex] = useState(0);
  // The pager may report one selection twice (its own jump and the page change that follows).
  const indexRef = useRef(0);

  useEffect(() => {
    const { pipeline, at } = created;
    pipeline.start();
    // Counted from creation; closing the container before it fires leaves the flag as it was.
    const loginMarker = setTimeout(
      () => {
        saveIsLoggingIn(true).then(
          () => log('saveIsLoggingIn:true'),
          (error: unknown) => log('saveIsLoggingIn failed', error),
        );
      },
      Math.max(0, loginMarkerDelayMs - (Date.now() - at)),
    );
    // While the main scene exists the back key does nothing, also under a page opened from the help tab.
    const back = isAndroid ? BackHandler.addEventListener('hardwareBackPress', () => true) : undefined;
    return () => {
      pipeline.stop();
      clearTimeout(loginMarker);
      back?.remove();
    };
  }, [created]);

  const _handleIndexChange = useCallback(
    (next: number) => {
      log('onIndexChange:' + next);
      if (next === indexRef.current) return;
      indexRef.current = next;
      setIndex(next);
      if (next === historyTabIndex) {
        const { realm } = created;
        realm.write(() => postSceneMessage(realm, 'OnHistorySceneAppear'));
      }
    },
    [created],
  );

  const renderScene = ({ route: tab, jumpTo }: SceneRendererProps & { route: TabRoute }) => {
    const props = { eventId, teamId, jumpTo: jumpTo as (key: TabKey) => void };
    switch (tab.key) {
      case 'map':
        return <MapScene {...props} />;
      case 'history':
        return <HistoryScene {...props} />;
      case 'help':
        return <HelpScene {...props} />;
    }
  };

  return (
    <View style={[styles.root, { paddingBottom: insets.bottom }]} testID="tab-navigation">
      <TabView
        navigationState={{ index, routes: tabRoutes as TabRoute[] }}
        onIndexChange={_handleIndexChange}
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

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: 'white' },
  tabBar: { backgroundColor: 'white' },
  indicator: { backgroundColor: 'black' },
  icon: { width: 24, height: 24 },
  label: { color: 'black', fontSize: 12 },
});
