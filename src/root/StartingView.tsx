import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { Palette } from '@/theme/palette';

/**
 * The splash the phones show (the brand colour), with a spinner, while the
 * app's code for what comes next is still on its way. In the browser the page
 * draws the same view before the app's script has run (public/index.html),
 * so a slow start goes from one to the other and never shows a blank page.
 */
export function StartingView() {
  return (
    <View style={styles.root} role="status" aria-label="Loading Vontaro" testID="app.starting">
      <ActivityIndicator size="large" color="white" />
      <Text style={styles.name} aria-hidden>
        Vontaro
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: Palette.primary, alignItems: 'center', justifyContent: 'center', gap: 20 },
  // Dark on the orange: white text would not stand out enough from it.
  name: { color: '#1d0f33', fontSize: 22, fontWeight: '600' },
});
