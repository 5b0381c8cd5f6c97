import type { StackNavigationOptions } from '@react-navigation/stack';

/** Every header shows a bare black back arrow. */
export const stackScreenOptions: StackNavigationOptions = {
  headerBackButtonDisplayMode: 'minimal',
  headerTintColor: 'black',
};

export const sceneTitles = {
  debugMenu: 'デバッグ',
  home: 'トップ',
  sub: 'メイン',
  history: 'ポイント',
  help: 'ヘルプ',
  license: 'ライセンス',
} as const;
