import { Image, type ImageLoadEventData, type ImageSource } from 'expo-image';
import { useEffect, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { pictureMeaning } from '@/content';
import { debugLog } from '@/log';
import { questionPictures } from '@/widgets/images';

/** The packaged picture of that name, or null where the app has none by it. */
function packagedPicture(name: string) {
  return Object.prototype.hasOwnProperty.call(questionPictures, name)
    ? questionPictures[name as keyof typeof questionPictures]
    : null;
}

type Props = {
  url: unknown;
  /** The question's number, counted from 1: screen readers hear "Picture for question 3". */
  questionNumber: number;
};

type Size = { width: number; height: number };

/**
 * A question's picture, shown at its natural size, scaled down to fit the width and
 * centred: fetched from its URL, or drawn from the app's own files when the value names a
 * packaged picture ("bundled:stop-sign"), so that the sample's pictures need no network.
 * "" (or anything else) leaves a small empty space; until the picture arrives, or when it
 * cannot be loaded, its area stays empty.
 */
export function QuestionPicture({ url, questionNumber }: Props) {
  const meaning = pictureMeaning(url);
  const packaged = meaning.kind === 'bundled' ? packagedPicture(meaning.name) : null;
  const problem =
    meaning.kind === 'bundled' && !packaged
      ? 'names no packaged picture'
      : meaning.kind === 'none' && meaning.isMalformed
        ? 'is not an http(s) URL'
        : null;
  useEffect(() => {
    if (!problem) return;
    debugLog(`picture ${JSON.stringify(String(url)).slice(0, 80)} ${problem}; not shown`);
  }, [problem, url]);

  const label = `Picture for question ${questionNumber}`;
  if (packaged) {
    const { source, width, height } = packaged;
    const size = width && height ? { width, height } : null;
    const name = String(url);
    return <Picture key={name} name={name} source={source} size={size} label={label} />;
  }
  if (meaning.kind !== 'fetchable') return <View style={styles.gap} />;
  // Keyed by URL: a new question's picture starts from nothing, not from the last one's size.
  const uri = meaning.url;
  return <Picture key={uri} name={uri} source={{ uri }} size={null} label={label} />;
}

type PictureProps = {
  /** What the question named, for the log. */
  name: string;
  source: ImageSource | number;
  /** Its size in layout units when known beforehand; otherwise the loaded file's. */
  size: Size | null;
  label: string;
};

function Picture({ name, source, size: knownSize, label }: PictureProps) {
  const [loadedSize, setLoadedSize] = useState<Size | null>(null);
  const [hasFailed, setHasFailed] = useState(false);
  if (hasFailed) return <View style={styles.gap} />;

  const size = knownSize ?? loadedSize;
  const handleLoad = (event: ImageLoadEventData) =>
    setLoadedSize({ width: event.source.width, height: event.source.height });
  const handleError = (event: { error: string }) => {
    debugLog(`picture ${name} could not be loaded: ${event.error}`);
    setHasFailed(true);
  };

  return (
    <Image
      source={source}
      onLoad={handleLoad}
      onError={handleError}
      contentFit="contain"
      accessible
      // On the web the picture is the <img> inside expo-image's box, named by its alt: a
      // role on the box would make it a second image, one without a name.
      accessibilityRole={Platform.OS === 'web' ? undefined : 'image'}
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
