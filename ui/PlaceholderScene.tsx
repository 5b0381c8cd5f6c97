import { StyleSheet, Text, View } from 'react-native';

/** Stands in for a scene that is not built yet; shows the scene's name and the parameters it got. */
export function PlaceholderScene({
  name,
  params,
  testID,
}: {
  name: string;
  params?: object;
  testID: string;
}) {
  return (
    <View style={styles.root} testID={testID}>
      <Text style={styles.name}>{name}</Text>
      <Text testID={`${testID}-params`}>{JSON.stringify(params ?? {})}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'white' },
  name: { fontSize: 18, marginBottom: 8 },
});
