import { useRef } from 'react';
import { FlatList, Platform, StyleSheet, type Text as NativeText, View } from 'react-native';
import { Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useFocusHome } from '@/components/announce';
import { Button } from '@/components/Button';
import { Heading } from '@/components/Heading';
import { useAppLog } from '@/features/appLog';
import { navigateTo, useScreenTransition } from '@/navigation';
import { routes } from '@/navigation/routes';

/**
 * A log line holds long unbroken texts (addresses, tokens) that are wider
 * than the screen at 200 % text. Android breaks such a word where the line
 * ends; the browser of the web preview needs to be told it may.
 */
const WEB_BREAK_ANYWHERE = Platform.OS === 'web' ? ({ overflowWrap: 'anywhere' } as object) : undefined;

/**
 * The app log, oldest line first, live while open; "Back" returns to the
 * account tab. The title is the screen's focus home.
 */
export default function Logs() {
  const { lines: logs, clearLogs } = useAppLog();
  const heading = useRef<NativeText>(null);
  const onLayout = useFocusHome(heading, 'heading', useScreenTransition());

  return (
    <SafeAreaView style={styles.screen}>
      <Heading ref={heading} onLayout={onLayout} variant="titleLarge" style={styles.title}>
        Pace Bird Logs
      </Heading>
      {logs !== undefined && (
        <FlatList
          style={styles.list}
          data={logs}
          keyExtractor={(_, index) => String(index)}
          renderItem={({ item }) => <Text style={[styles.line, WEB_BREAK_ANYWHERE]}>{item}</Text>}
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
