import { PlaceholderScene } from '../ui/PlaceholderScene';
import type { TabSceneProps } from '../app/TabSceneProps';

// The help tab is not built yet: it shows which tab this is and the team it was opened for.
export default function HelpScene({ eventId, teamId }: TabSceneProps) {
  return <PlaceholderScene name="ヘルプ" params={{ eventId, teamId }} testID="scene-help" />;
}
