import { StyleSheet, Text, View } from 'react-native';

/** The red strip at the bottom while no socket is open. */
export function ConnectionStrip({ visible }: { visible: boolean }) {
  if (!visible) return null;
  return (
    <View style={styles.strip} testID="connection.strip">
      <Text allowFontScaling={false} style={styles.text}>
        connecting...
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { width: '100%', backgroundColor: 'red', paddingVertical: 4, alignItems: 'center' },
  text: { color: 'white', fontSize: 12 },
});
