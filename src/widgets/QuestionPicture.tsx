import { Image, type ImageLoadEventData } from 'expo-image';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { debugLog } from '@/content';

/** Whether a picture value is a URL we fetch: only http and https, never file:, content: or scripts. */
export function isFetchableUrl(value: unknown): value is string {
  return typeof value === 'string' && /^https?:\/\/[^\s/?#]+/i.test(value.trim());
}

type Props = {
  url: unknown;
  /** The question's number, counted from 1: screen readers hear "Picture for question 3". */
  questionNumber: number;
};

/**
 * A question's picture, fetched from its URL and shown at its natural size, scaled down to
 * fit the width and centred. "" (or anything that is not a fetchable URL) leaves a small
 * empty space; until the picture arrives, or when it cannot be fetched, its area stays empty.
 */
export function QuestionPicture({ url, questionNumber }: Props) {
  const isFetchable = isFetchableUrl(url);
  useEffect(() => {
    if (!isFetchable && url !== '' && url !== null && url !== undefined) {
      debugLog(
        `picture ${JSON.stringify(String(url)).slice(0, 80)} is not an http(s) URL; not shown`,
      );
    }
  }, [isFetchable, url]);

  if (!isFetchable) return <View style={styles.gap} />;
  // Keyed by URL: a new question's picture starts from nothing, not from the last one's size.
  const uri = url.trim();
  return <FetchedPicture key={uri} url={uri} label={`Picture for question ${questionNumber}`} />;
}

function FetchedPicture({ url, label }: { url: string; label: string }) {
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const [hasFailed, setHasFailed] = useState(false);
  if (hasFailed) return <View style={styles.gap} />;

  const handleLoad = (event: ImageLoadEventData) =>
    setSize({ width: event.source.width, height: event.source.height });
  const handleError = (event: { error: string }) => {
    debugLog(`picture ${url} could not be loaded: ${event.error}`);
    setHasFailed(true);
  };

  return (
    <Image
      source={{ uri: url }}
      onLoad={handleLoad}
      onError={handleError}
      contentFit="contain"
      accessible
      accessibilityRole="image"
      accessibilityLabel={label}
      style={
        size && size.width > 0 && size.height > 0
          ? [styles.loaded, { width: size.width, aspectRatio: size.width / size.height }]
          : styles.pending
      }
    />
  );
}

const styles = StyleSheet.create({
  gap: { height: 16 },
  loaded: { maxWidth: '100%', alignSelf: 'center' },
  // Laid out with a width so the image view exists and starts loading, but takes no room.
  pending: { width: '100%', height: 1 },
});
