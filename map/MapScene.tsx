import { PlaceholderScene } from '../ui/PlaceholderScene';
import type { TabSceneProps } from '../app/TabSceneProps';

// The map tab is not built yet: it shows which tab this is and the team it was opened for.
export default function MapScene({ eventId, teamId }: TabSceneProps) {
  return <PlaceholderScene name="マップ" params={{ eventId, teamId }} testID="scene-map" />;
}
