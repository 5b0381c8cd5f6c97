import AsyncStorage from '@react-native-async-storage/async-storage';

// The team is told once that the event has ended, not at every start of the map: the fact is kept in the
// key-value storage per event and team.

const key = (eventId: number, teamId: number) => `eventEndedTold:${eventId}:${teamId}`;
/** Asked in this run of the app: two looks at once must not both read "not told yet". */
const asked = new Set<string>();

/** True the first time it is asked for this event and team, false ever after. */
export async function takeEventEndedNotice(eventId: number, teamId: number): Promise<boolean> {
  const k = key(eventId, teamId);
  if (asked.has(k)) return false;
  asked.add(k);
  if ((await AsyncStorage.getItem(k)) === 'true') return false;
  await AsyncStorage.setItem(k, 'true');
  return true;
}

export const tenMinutesLeftMessage = '制限時間まで残り10分です。フィニッシュへ向かってください。';
export const timeUpMessage = '制限時間になりました。これ以降は遅延ペナルティの対象になります。';
