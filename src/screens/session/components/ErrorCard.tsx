/*
 * Draws an error message in an outlined card with a close button. It keeps no state: a press only
 * calls `onClose`, and the card stays until its parent stops rendering it.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { StyleSheet, View } from 'react-native';
import { Card, Divider, IconButton, Text, useTheme } from 'react-native-paper';

/** The "Error" card of the sign-in screens; the close control empties the error. */
export function ErrorCard({ text, onClose }: { text: string; onClose(): void }) {
  const theme = useTheme();
  return (
    <Card mode="outlined" style={[styles.card, { borderColor: theme.colors.error }]} testID="error-card">
      <View style={styles.header}>
        <Text variant="titleMedium" style={{ color: theme.colors.error }}>
          Error
        </Text>
        <IconButton
          icon={({ color }) => <FontAwesome name="close" size={16} color={color} />}
          size={16}
          onPress={onClose}
          accessibilityLabel="Close error"
          testID="error-close"
        />
      </View>
      <Divider />
      <Text style={styles.text}>{text}</Text>
    </Card>
  );
}

/**
 * The header pads its left side by 16 to line the title up with the message below, which has 16
 * all round.
 */
const styles = StyleSheet.create({
  card: { marginVertical: 12 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingLeft: 16 },
  text: { padding: 16 },
});
