import { Text, View } from 'react-native';

/** Not built yet: stands in until its screen lands. */
export function PracticeTests() {
  return (
    <View>
      <Text>PracticeTests</Text>
    </View>
  );
}

