import { StyleSheet, Text, View } from 'react-native';

/**
 * Text that screen readers announce politely whenever it changes, and that nobody sees: a
 * one-point box that takes no room. It has to be in place before its text changes, or
 * nothing is announced, so render it with "" while there is nothing to say.
 */
export function LiveRegion({ text }: { text: string }) {
  return (
    <View style={styles.region} aria-live="polite" accessibilityLiveRegion="polite">
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  // Not opacity 0 or off-screen: Android's screen reader skips views it thinks unseen.
  region: {
    position: 'absolute',
    width: 1,
    height: 1,
    margin: -1,
    overflow: 'hidden',
  },
  text: { color: 'transparent', fontSize: 1 },
});
