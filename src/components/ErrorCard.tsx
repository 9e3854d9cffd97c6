import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Divider, IconButton, Text, useTheme } from 'react-native-paper';

import { MIN_TARGET } from '@/theme';

import { useFocusOnShow } from './announce';

/**
 * The "Error" card of the sign-in screens; the close control empties the
 * error. It is an alert: screen readers announce it when it appears or its
 * text changes, and their focus moves to it, so a refused request is heard
 * and not only seen.
 */
export function ErrorCard({ text, onClose }: { text: string; onClose(): void }) {
  const theme = useTheme();
  const alert = useRef<View>(null);
  const onLayout = useFocusOnShow(alert, text);
  return (
    <Card mode="outlined" style={[styles.card, { borderColor: theme.colors.error }]} testID="error-card">
      <View
        ref={alert}
        onLayout={onLayout}
        role="alert"
        accessibilityLiveRegion="assertive"
        accessible
        accessibilityLabel={`Error: ${text}`}
        tabIndex={-1}
        testID="error-alert"
      >
        <View style={styles.header}>
          <Text variant="titleMedium" style={{ color: theme.colors.error }}>
            Error
          </Text>
        </View>
        <Divider />
        <Text style={styles.text}>{text}</Text>
      </View>
      <IconButton
        icon={({ color }) => <FontAwesome5 name="times" size={16} color={color} />}
        size={16}
        onPress={onClose}
        accessibilityLabel="Close error"
        testID="error-close"
        // The icon stays 16 dp; the control around it is a full touch target.
        style={styles.close}
      />
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { marginVertical: 12 },
  header: { minHeight: MIN_TARGET, justifyContent: 'center', paddingLeft: 16, paddingRight: MIN_TARGET },
  text: { padding: 16 },
  close: { position: 'absolute', top: 0, right: 0, width: MIN_TARGET, height: MIN_TARGET, margin: 0 },
});
