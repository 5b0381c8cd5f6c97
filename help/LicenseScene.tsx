import type { StackScreenProps } from '@react-navigation/stack';

import { PlaceholderScene } from '../ui/PlaceholderScene';
import type { RootStackParamList } from '../app/RootStackParamList';

// The license list is not built yet.
export default function LicenseScene({ route }: StackScreenProps<RootStackParamList, 'license'>) {
  return <PlaceholderScene name="ライセンス" params={route.params} testID="scene-license" />;
}
