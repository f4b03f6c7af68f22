import { Text, View } from 'react-native';

/** Not built yet: stands in until its screen lands. */
export function Setting3Page() {
  return (
    <View>
      <Text>Setting3Page</Text>
    </View>
  );
}

