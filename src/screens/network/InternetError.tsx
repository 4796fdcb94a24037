import { Asset } from 'expo-asset';
import { LinearGradient } from 'expo-linear-gradient';
import { Image, PixelRatio, Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { Ionicons } from '@/lib/icons';
import { useReloadApp } from '@/services/ReloadProvider';
import { useBackAction } from '@/services/useBackAction';
import { Palette } from '@/theme/palette';

import { useServiceRetry } from './useServiceRetry';

const outage = require('../../../assets/network-outage.png');

/**
 * Fetches the outage picture ahead of need: the screen shows when the service
 * cannot be reached, which in the browser is also where the picture lives.
 * A phone has it in the app already; a failure here changes nothing.
 */
export function preloadOutagePicture(): void {
  Asset.loadAsync(outage).catch(() => undefined);
}

/**
 * Where failed requests end up; its only way out is a restart of the app,
 * by "reload", by the back action, or by itself once the service answers.
 */
export function InternetError() {
  const reload = useReloadApp();
  const restart = () => reload?.reloadApp();
  useBackAction(restart);
  useServiceRetry(restart);

  // Drawn smaller when the system text is larger: 16 divided by the font scale.
  const fontSize = 16 / PixelRatio.getFontScale();

  return (
    <ScrollView contentContainerStyle={styles.content} testID="screen.network">
      <Image source={outage} style={styles.picture} resizeMode="contain" accessibilityIgnoresInvertColors testID="network.picture" />
      <Text allowFontScaling={false} style={[styles.line, { fontSize }]} accessibilityRole="header">
        Internet Error
      </Text>
      <Text allowFontScaling={false} style={[styles.line, { fontSize }]}>
        your device has not access to internet.
      </Text>
      {/* Named by its word alone: the icon's glyph would be read out too. */}
      <Pressable onPress={restart} accessibilityRole="button" accessibilityLabel="reload" testID="network.reload" style={styles.buttonWrap}>
        <LinearGradient
          colors={[Palette.secondary, Palette.primary, Palette.secondary]}
          start={{ x: 0, y: 0.5 }}
          end={{ x: 1, y: 0.5 }}
          style={styles.button}
        >
          <Ionicons name="refresh" size={20} color={Palette.button_text} />
          <Text allowFontScaling={false} style={[styles.buttonText, { fontSize }]}>
            reload
          </Text>
        </LinearGradient>
      </Pressable>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: 'white' },
  picture: { width: 220, height: 220, marginBottom: 24 },
  line: { fontWeight: 'bold', textAlign: 'center', textTransform: 'uppercase', color: Palette.text, marginBottom: 8 },
  buttonWrap: { alignSelf: 'stretch', marginTop: 24 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingVertical: 14,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: Palette.border2,
  },
  buttonText: { color: Palette.button_text, fontWeight: 'bold' },
});
