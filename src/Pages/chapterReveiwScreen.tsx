import { Text, View } from 'react-native';

/** Not built yet: stands in until its screen lands. */
export function ChapterReviewPage() {
  return (
    <View>
      <Text>ChapterReviewPage</Text>
    </View>
  );
}

