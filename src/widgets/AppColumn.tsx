import type { ReactNode } from 'react';
import { Platform, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useTheme } from 'react-native-paper';

/** The widest the app is drawn: a phone's width, so a desktop window or a tablet does not stretch it. */
export const PHONE_COLUMN_WIDTH = 480;

/**
 * Android's own line between phones and larger screens, in dp: from this width on, Android 16
 * ignores the portrait lock, so such windows come in any shape.
 */
const LARGE_WINDOW_WIDTH = 600;

/**
 * The width the app is drawn in, for a window `width` x `height`. On the web, the column
 * whatever the window. On Android, a phone's window in portrait gets the whole width; a
 * large or a landscape window (a tablet, an unfolded foldable, a desktop or split-screen
 * window) gets the same column as the web.
 */
export function appWidthFor(width: number, height: number, platform: string): number {
  const isColumn =
    platform === 'web' ||
    (platform === 'android' && (width >= LARGE_WINDOW_WIDTH || width > height));
  return isColumn ? Math.min(width, PHONE_COLUMN_WIDTH) : width;
}

/** The width of the app's column: what the screens lay themselves out to instead of the window. */
export function useAppWidth(): number {
  const { width, height } = useWindowDimensions();
  return appWidthFor(width, height, Platform.OS);
}

/**
 * Draws the app in a centred column of phone width, with the page around it in the surface
 * colour. A window no wider than the column gets the app at its own width. The same views are
 * drawn at every size, so a window that changes size (a rotation, a fold, a split-screen
 * resize) keeps every screen mounted with its state.
 */
export function AppColumn({ children }: { children: ReactNode }) {
  const theme = useTheme();
  const width = useAppWidth();
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.surface }]} testID="app-page">
      <View style={[styles.column, { width }]} testID="app-column">
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center' },
  column: { flex: 1, overflow: 'hidden' },
});
