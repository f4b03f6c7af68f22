import { useEffect, useRef, type ReactNode } from 'react';
import { Platform, StyleSheet, View, type ViewInstance } from 'react-native';

type Props = {
  /** The wrapped screen's navigation, whose focus events move the page's focus. */
  navigation: { addListener: (type: 'focus', callback: () => void) => () => void };
  children: ReactNode;
};

// The first screen of a run is shown, not navigated to: the page's focus starts as usual.
let hasStarted = false;

function headingIn(root: HTMLElement): HTMLElement | null {
  return root.querySelector<HTMLElement>('[role="heading"], h1, h2, h3, h4, h5, h6');
}

/**
 * Wraps every screen of a stack. On the web a screen that is navigated to takes the focus on
 * its heading, so that keyboard and screen reader users start at its top instead of the
 * page's; a screen shown again by a pop gives it back to the control that was last focused
 * on it, which is the one that opened the covering screen. Native platforms move the
 * accessibility focus to a new screen themselves.
 */
export function ScreenFocus({ navigation, children }: Props) {
  const ref = useRef<ViewInstance>(null);

  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const root = ref.current as unknown as HTMLElement | null;
    if (!root) return;
    let lastFocused: HTMLElement | null = null;
    let pendingFocus = 0;
    const handleFocusIn = (event: FocusEvent) => {
      if (event.target instanceof HTMLElement) lastFocused = event.target;
    };
    root.addEventListener('focusin', handleFocusIn);

    const unsubscribe = navigation.addListener('focus', () => {
      if (!hasStarted) {
        hasStarted = true;
        return;
      }
      // In the frame that draws the screen, where the page is laid out anyway: moving the
      // focus lays the page out, which in the push itself would happen once more and hold
      // back the rest of the push (and a read's answer behind it).
      cancelAnimationFrame(pendingFocus);
      pendingFocus = requestAnimationFrame(() => {
        const target = lastFocused?.isConnected ? lastFocused : headingIn(root);
        if (!target) return;
        if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
        target.focus();
      });
    });
    return () => {
      cancelAnimationFrame(pendingFocus);
      unsubscribe();
      root.removeEventListener('focusin', handleFocusIn);
    };
  }, [navigation]);

  return (
    <View ref={ref} style={styles.screen}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1 } });
