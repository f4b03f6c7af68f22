import { Text, View } from 'react-native';

/** Not built yet: stands in until its screen lands. */
export function LearnChapters() {
  return (
    <View>
      <Text>LearnChapters</Text>
    </View>
  );
}

