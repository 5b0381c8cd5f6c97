import type { ImageSourcePropType } from 'react-native';

import type { TabKey } from '../app/TabSceneProps';

export interface TabRoute {
  key: TabKey;
  title: string;
  testID: string;
  /** Not `icon`, which the tab view reserves for an icon name. */
  image: ImageSourcePropType;
  activeImage: ImageSourcePropType;
}

/** The tabs in tab-bar order; a tab's position is its index. */
export const tabRoutes: readonly TabRoute[] = [
  {
    key: 'map',
    title: 'マップ',
    testID: 'tab-map',
    image: require('../img/tab_icon_map.png'),
    activeImage: require('../img/tab_icon_map_active.png'),
  },
  {
    key: 'history',
    title: 'ポイント',
    testID: 'tab-history',
    image: require('../img/tab_icon_point.png'),
    activeImage: require('../img/tab_icon_point_active.png'),
  },
  {
    key: 'help',
    title: 'ヘルプ',
    testID: 'tab-help',
    image: require('../img/tab_icon_help.png'),
    activeImage: require('../img/tab_icon_help_active.png'),
  },
];

/** Index of the points tab, whose selection the points scene hears about. */
export const historyTabIndex = 1;
