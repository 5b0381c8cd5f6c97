/*
 * Shows the license list, or a spinner or failure text in its place. The controller starts the
 * load and the scene only draws its state: null entries with failed unset mean loading, null
 * entries with failed set mean the load was rejected.
 */
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useSceneController } from '../ui/useSceneController';
import type { LicenseEntry } from './licenseFile';
import { LicenseController } from './LicenseController';
import { loadLicenseEntries } from './loadLicenseEntries';

function LicenseRow({ entry }: { entry: LicenseEntry }) {
  return (
    <View style={styles.entry}>
      <Text style={styles.name}>{entry.libraryName}</Text>
      <Text style={styles.text}>{entry.license}</Text>
    </View>
  );
}

/** Every open-source library of the app with its license text; the list loads when the scene opens. */
export default function LicenseScene() {
  // The controller itself is skipped because the scene has no actions to pass on, and so no way to
  // retry a failed load while it stays open.
  const [, { entries, failed }] = useSceneController(() => new LicenseController({ loadLicenseEntries }));

  // An empty list is not null, so it gives an empty FlatList and not the spinner. Rows are keyed
  // by libraryName, which toLicenseEntries builds from name and version, so two versions of one
  // library get different keys.
  return (
    <SafeAreaView style={styles.root} edges={['bottom', 'left', 'right']} testID="scene-license">
      {entries === null ? (
        <View style={styles.centre}>
          {failed ? (
            <Text testID="license-failed">ライセンス一覧を読み込めませんでした。</Text>
          ) : (
            <ActivityIndicator size="large" color="#808080" testID="license-loading" />
          )}
        </View>
      ) : (
        <FlatList
          data={entries}
          keyExtractor={(entry) => entry.libraryName}
          renderItem={({ item }) => <LicenseRow entry={item} />}
          initialNumToRender={8}
          testID="license-list"
        />
      )}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: 'white' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  entry: { marginHorizontal: 8, paddingVertical: 12 },
  name: { fontWeight: 'bold', fontSize: 14, marginBottom: 4 },
  text: { fontSize: 12, color: '#333333' },
});
