import { useLayoutEffect, useRef } from 'react';
import type { ScrollViewInstance } from 'react-native';

/**
 * A ref for a scroll view that shows its content from the top again whenever `page`
 * changes: a scroll view keeps its offset when its content is replaced, so the next
 * question of a long one would otherwise open scrolled, its first lines under the app bar.
 * Before the paint, so the new content is never drawn scrolled.
 */
export function useScrollToTopOn(page: unknown) {
  const ref = useRef<ScrollViewInstance>(null);
  const isFirst = useRef(true);
  useLayoutEffect(() => {
    if (isFirst.current) {
      isFirst.current = false;
      return;
    }
    ref.current?.scrollTo({ x: 0, y: 0, animated: false });
  }, [page]);
  return ref;
}
