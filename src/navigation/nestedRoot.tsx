import { BaseNavigationContainer, NavigationIndependentTree } from '@react-navigation/native';
import { createContext, useContext, type ComponentType } from 'react';
import { MD3LightTheme, ThemeProvider } from 'react-native-paper';

import type { RouteName } from '@/navigation/routeParams';
import { navigationThemeFor } from '@/theme/theme';

/** A stack navigator holding every route, starting at `initialRouteName`. */
export type AppStackComponent = ComponentType<{ initialRouteName: RouteName }>;

/**
 * The app's stack, handed down so that a screen can mount a nested root with the same
 * routes (the font size host) without importing the route list that imports it.
 */
export const AppStackContext = createContext<AppStackComponent | null>(null);

/**
 * How many font size hosts enclose a screen, and the most that may: each nested root adds
 * some hundred components to the tree, and React walks the tree recursively as it commits,
 * so at about 70 levels the web build's stack overflows and the page goes blank. Beyond the
 * bound, "Font Size" pushes the font size screen onto the nearest stack instead of a further
 * host: it looks and behaves the same (its back icon, the browser's back and Android's back,
 * which closes the outermost host whatever it holds).
 */
export const NestedRootDepthContext = createContext(0);
export const MOST_NESTED_ROOTS = 10;

// The nested root's screens are drawn in Paper's own default theme, not the app's.
const nestedNavigationTheme = navigationThemeFor(MD3LightTheme);

function useAppStack(): AppStackComponent {
  const AppStack = useContext(AppStackContext);
  if (!AppStack) throw new Error('A nested root needs an AppStackContext provider');
  return AppStack;
}

/**
 * An app root of its own inside a screen, with every route and its own stack, starting at
 * `initialRouteName`. A base container, unlike a full one, registers no Android back
 * listener, so the outermost container alone handles back and closes the screen that holds
 * this root with everything on its inner stack; the browser's back does the same.
 */
export function NestedRoot({ initialRouteName }: { initialRouteName: RouteName }) {
  const AppStack = useAppStack();
  const depth = useContext(NestedRootDepthContext);
  return (
    <NestedRootDepthContext.Provider value={depth + 1}>
      <NavigationIndependentTree>
        <BaseNavigationContainer theme={nestedNavigationTheme}>
          {/* A theme of its own, but not Paper's whole provider: that would add a portal host
            inside the app's column, and Paper places a menu in a portal by the window's
            coordinates, so on a wide window it would open beside its drop-down. Menus go to
            the app's own portal host at the window's corner, still in this theme. */}
          <ThemeProvider theme={MD3LightTheme}>
            {/* The stack comes from context and is the same component on every render. */}
            {/* eslint-disable-next-line react-hooks/static-components */}
            <AppStack initialRouteName={initialRouteName} />
          </ThemeProvider>
        </BaseNavigationContainer>
      </NavigationIndependentTree>
    </NestedRootDepthContext.Provider>
  );
}
