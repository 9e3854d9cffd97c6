/*
 * Presets the shared `Button` with one label, icon and colour pair and keeps no state: the
 * caller's `ready` and `onPress` decide all that changes.
 */
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { StyleSheet } from 'react-native';

import { FACEBOOK_BLUE } from '@/theme';

import { Button } from './Button';

/** "Continue with Facebook": disabled and spinning until the Facebook request is ready. */
export function FacebookButton({ ready, onPress }: { ready: boolean; onPress(): void }) {
  // `Button` ignores both colours given here while it is disabled, so the blue background appears
  // only once `ready` is true.
  return (
    <Button
      mode="contained"
      icon={({ size, color }) => <FontAwesome5 name="facebook-square" size={size} color={color} />}
      disabled={!ready}
      loading={!ready}
      onPress={onPress}
      buttonColor={FACEBOOK_BLUE}
      textColor="#ffffff"
      style={styles.button}
    >
      Continue with Facebook
    </Button>
  );
}

const styles = StyleSheet.create({
  button: { marginVertical: 8 },
});
