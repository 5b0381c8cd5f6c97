import type { StackNavigationOptions } from '@react-navigation/stack';

/** Every header shows a bare black back arrow. */
export const stackScreenOptions: StackNavigationOptions = {
  headerBackButtonDisplayMode: 'minimal',
  headerTintColor: 'black',
  // In the browser the stack would otherwise let a scene grow as tall as its content for the page to
  // scroll, which the page never does (index.html): a scene is the window's height and scrolls inside, and
  // a long list only draws what is on screen.
  cardStyle: { flex: 1 },
};

export const sceneTitles = {
  debugMenu: 'デバッグ',
  home: 'トップ',
  sub: 'メイン',
  history: 'ポイント',
  help: 'ヘルプ',
  license: 'ライセンス',
} as const;
