import { Image, Pressable, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { PUBLIC_SITE_URL } from '@/config';
import { links } from '@/platform/links';

const logo = require('@assets/images/logo.png');

/** Opens the public web site outside the app. */
export function openPublicSite(path = '') {
  links.openURL(`${PUBLIC_SITE_URL}${path}`).catch((err: unknown) => console.log('open site failed', err));
}

/**
 * The app logo; with `learnMore`, the "Learn more" text below it. Both open
 * the public web site, except the bare logo shown while busy.
 */
export function LogoBlock({ learnMore }: { learnMore: boolean }) {
  const theme = useTheme();
  const image = <Image source={logo} style={styles.logo} resizeMode="contain" accessibilityLabel="Pace Bird" />;
  if (!learnMore) return <View style={styles.block}>{image}</View>;
  return (
    <View style={styles.block}>
      <Pressable onPress={() => openPublicSite()} accessibilityRole="link" testID="logo-link">
        {image}
      </Pressable>
      <Text
        onPress={() => openPublicSite()}
        accessibilityRole="link"
        style={[styles.learnMore, { color: theme.colors.primary }]}
      >
        Learn more
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { alignItems: 'center', marginTop: 16 },
  logo: { width: 120, height: 120 },
  learnMore: { marginTop: 8, textDecorationLine: 'underline' },
});
