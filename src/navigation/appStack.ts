import { createContext, useContext, type ComponentType } from 'react';

import type { RouteName } from '@/routeParams';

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

export function useAppStack(): AppStackComponent {
  const AppStack = useContext(AppStackContext);
  if (!AppStack) throw new Error('useAppStack needs an AppStackContext provider');
  return AppStack;
}
