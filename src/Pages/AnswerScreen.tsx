import { Text, View } from 'react-native';

/** Not built yet: stands in until its screen lands. */
export function AnswerSheetPage() {
  return (
    <View>
      <Text>AnswerSheetPage</Text>
    </View>
  );
}

