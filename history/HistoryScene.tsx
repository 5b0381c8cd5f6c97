import { PlaceholderScene } from '../ui/PlaceholderScene';
import type { TabSceneProps } from '../app/TabSceneProps';

// The points tab is not built yet: it shows which tab this is and the team it was opened for.
export default function HistoryScene({ eventId, teamId }: TabSceneProps) {
  return <PlaceholderScene name="ポイント" params={{ eventId, teamId }} testID="scene-history" />;
}
