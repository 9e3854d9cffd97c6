import { Image, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { openPublicSite } from '@/navigation/publicSite';
import { ACCENT_TEXT, MIN_TARGET } from '@/theme';

const logo = require('@assets/images/logo.png');

/**
 * A link to a page of the public web site, in the accent colour, with a box
 * a finger can hit (48 × 48 dp at least) around its text.
 */
export function SiteLink({ path = '', children }: { path?: string; children: string }) {
  return (
    <Pressable onPress={() => openPublicSite(path)} accessibilityRole="link" style={styles.link}>
      <Text style={styles.linkText}>{children}</Text>
    </Pressable>
  );
}

/**
 * The app logo; with `learnMore`, the "Learn more" text below it. Both open
 * the public web site, except the bare logo shown while busy.
 */
export function LogoBlock({ learnMore }: { learnMore: boolean }) {
  const image = <Image source={logo} style={styles.logo} resizeMode="contain" accessibilityLabel="Pace Bird" />;
  if (!learnMore) return <View style={styles.block}>{image}</View>;
  return (
    <View style={styles.block}>
      <Pressable onPress={() => openPublicSite()} accessibilityRole="link" testID="logo-link">
        {image}
      </Pressable>
      <SiteLink>Learn more</SiteLink>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { alignItems: 'center', marginTop: 16 },
  logo: { width: 120, height: 120 },
  link: {
    minHeight: MIN_TARGET,
    minWidth: MIN_TARGET,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 4,
  },
  linkText: { color: ACCENT_TEXT, textDecorationLine: 'underline', textAlign: 'center' },
});
