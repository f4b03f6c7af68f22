import { ActivityIndicator } from 'react-native';
import { useTheme } from 'react-native-paper';

/** Paper's small spinner size. */
const SIZE = 24;

/**
 * The loading views' spinner, in the scheme's primary colour. The platform's own: a native
 * spinner on Android and a CSS animation on the web, so it costs the script thread nothing
 * while it turns, which is while a read is under way.
 */
export function Spinner() {
  const theme = useTheme();
  return (
    <ActivityIndicator
      size={SIZE}
      color={theme.colors.primary}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="Loading"
    />
  );
}
