import type { ReactNode } from 'react';
import { Platform, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useTheme } from 'react-native-paper';

/** The widest the app is drawn on the web: a phone's width, so a desktop window does not stretch it. */
const PHONE_COLUMN_WIDTH = 480;

/** The width the app is drawn in on `platform` for a window `windowWidth` wide. */
function appWidthFor(windowWidth: number, platform: string = Platform.OS): number {
  return platform === 'web' ? Math.min(windowWidth, PHONE_COLUMN_WIDTH) : windowWidth;
}

/** The width of the app's column: what the screens lay themselves out to instead of the window. */
export function useAppWidth(): number {
  return appWidthFor(useWindowDimensions().width);
}

/**
 * On the web, draws the app in a centred column of phone width, with the page around it in
 * the surface colour. A window no wider than the column, and every phone, gets the app as it is.
 */
export function AppColumn({ children }: { children: ReactNode }) {
  const theme = useTheme();
  const width = useAppWidth();
  if (Platform.OS !== 'web') return children;
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.surface }]}>
      <View style={[styles.column, { width }]}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center' },
  column: { flex: 1, overflow: 'hidden' },
});
