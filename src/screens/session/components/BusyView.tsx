import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

/** What a sign-in screen shows in place of its controls while a request runs. */
export function BusyView({ text }: { text: string }) {
  return (
    <View style={styles.container} testID="busy">
      <Text variant="bodyLarge" style={styles.text}>
        {text}
      </Text>
      <ActivityIndicator size="large" />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { alignItems: 'center', paddingVertical: 24 },
  text: { textAlign: 'center', marginBottom: 16 },
});
