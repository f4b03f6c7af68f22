import { useRoute } from '@react-navigation/native';
import { useEffect, useRef } from 'react';

import { keepChapterPictures } from '@/content';

/**
 * Keeps the pictures of the chapter the screen was opened for (its `chapterId`) for use
 * offline, once its first card is drawn (`isDrawn`), and once per screen: a screen closed
 * before its content arrived keeps nothing.
 */
export function useKeptPictures(images: readonly { image: unknown }[], isDrawn: boolean): void {
  const { params } = useRoute();
  const chapterId = (params as { chapterId?: unknown } | undefined)?.chapterId;
  const isStarted = useRef(false);
  useEffect(() => {
    if (!isDrawn || isStarted.current || typeof chapterId !== 'string') return;
    isStarted.current = true;
    keepChapterPictures(chapterId, images);
  }, [chapterId, images, isDrawn]);
}
