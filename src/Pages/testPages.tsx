import { Text, View } from 'react-native';

/** Not built yet: stands in until its screen lands. */
export function LinearProgressIndicatorApp() {
  return (
    <View>
      <Text>LinearProgressIndicatorApp</Text>
    </View>
  );
}

