import { Text, View } from 'react-native';

/** Not built yet: stands in until its screen lands. */
export function HomePage() {
  return (
    <View>
      <Text>HomePage</Text>
    </View>
  );
}

