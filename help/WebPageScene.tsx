import type { StackScreenProps } from '@react-navigation/stack';

import { PlaceholderScene } from '../ui/PlaceholderScene';
import type { RootStackParamList } from '../app/RootStackParamList';

// The in-app web page is not built yet.
export default function WebPageScene({ route }: StackScreenProps<RootStackParamList, 'webView'>) {
  return <PlaceholderScene name={route.params.title} params={route.params} testID="scene-webView" />;
}
