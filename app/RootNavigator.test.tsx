/*
 * Mounts the real navigator over an in-memory store and drives it through navigationRef, to check
 * where the web page scene takes its title and address from.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';

import { navigationRef } from './navigationRef';
import { RootNavigator } from './RootNavigator';
import { createMemoryDriver } from '../store/createMemoryDriver';
import { closeLocalStore, openLocalStore } from '../store/LocalStore';

beforeEach(async () => {
  await openLocalStore(await createMemoryDriver());
  await AsyncStorage.clear();
});
afterEach(() => closeLocalStore());

test('the web page scene shows its title in the header and keeps the address it was opened with', async () => {
  await render(
    <NavigationContainer ref={navigationRef}>
      <RootNavigator />
    </NavigationContainer>,
  );
  const url = 'https://help.example/how-to';
  await act(() => navigationRef.navigate('webView', { title: '使い方', url }));
  expect(screen.getByText('使い方')).toBeTruthy();
  expect(screen.getByTestId('web-page').props.source).toEqual({ uri: url });
  // setParams changes the params of the scene already open. The page must still load help.example,
  // not other.example, so the scene may read its url only when it opens.
  await act(() => navigationRef.setParams({ title: '使い方', url: 'https://other.example/' }));
  expect(screen.getByTestId('web-page').props.source).toEqual({ uri: url });
});
