import type { StackScreenProps } from '@react-navigation/stack';

import { PlaceholderScene } from '../ui/PlaceholderScene';
import type { RootStackParamList } from '../app/RootStackParamList';

// The debug menu is not built yet.
export default function DebugMenuScene({ route }: StackScreenProps<RootStackParamList, 'debugMenu'>) {
  return <PlaceholderScene name="デバッグ" params={route.params} testID="scene-debugMenu" />;
}
