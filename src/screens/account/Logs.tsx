import { FlatList, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Button } from '@/components/Button';
import { useAppLog } from '@/features/appLog';
import { navigateTo } from '@/navigation';
import { routes } from '@/navigation/routes';

/** The app log, oldest line first, live while open; "Back" returns to the account tab. */
export default function Logs() {
  const { lines: logs, clearLogs } = useAppLog();

  return (
    <SafeAreaView style={styles.screen}>
      <Text variant="titleLarge" style={styles.title} accessibilityRole="header">
        Pace Bird Logs
      </Text>
      {logs !== undefined && (
        <FlatList
          style={styles.list}
          data={logs}
          keyExtractor={(_, index) => String(index)}
          renderItem={({ item }) => <Text style={styles.line}>{item}</Text>}
        />
      )}
      {/* "Back" is there even before the log's first line: a screen reader needs something to move to. */}
      <View style={styles.buttons}>
        {logs !== undefined && logs.length > 0 && (
          <Button mode="outlined" onPress={clearLogs}>
            Clear Logs
          </Button>
        )}
        <Button mode="contained" onPress={() => navigateTo(routes.account)}>
          Back
        </Button>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, padding: 16 },
  title: { marginBottom: 12 },
  line: { fontFamily: 'monospace', fontSize: 12, marginBottom: 4 },
  list: { flex: 1 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 12, paddingTop: 12 },
});
