import { StyleSheet, Text, View } from 'react-native';

/**
 * The red strip at the bottom while no socket is open. Its place is a live
 * region that is there whether or not the strip shows, so a screen reader
 * says "connecting..." when the words come into it.
 */
export function ConnectionStrip({ visible }: { visible: boolean }) {
  return (
    <View role="status" aria-live="polite" testID="connection.region">
      {visible && (
        <View style={styles.strip} testID="connection.strip">
          <Text allowFontScaling={false} style={styles.text}>
            connecting...
          </Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { width: '100%', backgroundColor: 'red', paddingVertical: 4, alignItems: 'center' },
  text: { color: 'white', fontSize: 12 },
});
