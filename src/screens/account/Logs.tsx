import { FlatList, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { navigateTo } from '@/navigation';
import { useStoreValue } from '@/store/useStoreValue';

/** The app log, oldest line first, live while open. */
export default function Logs() {
  const [logs, setLogs] = useStoreValue('logs');

  return (
    <SafeAreaView style={styles.screen}>
      <Text variant="titleLarge" style={styles.title}>
        Pace Bird Logs
      </Text>
      {logs !== undefined && (
        <>
          <FlatList
            style={styles.list}
            data={logs}
            keyExtractor={(_, index) => String(index)}
            renderItem={({ item }) => <Text style={styles.line}>{item}</Text>}
          />
          <View style={styles.buttons}>
            {logs.length > 0 && (
              <Button mode="outlined" onPress={() => setLogs([])}>
                Clear Logs
              </Button>
            )}
            <Button mode="contained" onPress={() => navigateTo('/secure/account')}>
              Back
            </Button>
          </View>
        </>
      )}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, padding: 16 },
  title: { marginBottom: 12 },
  list: { flex: 1 },
  line: { fontFamily: 'monospace', fontSize: 12, marginBottom: 4 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 12, paddingTop: 12 },
});
