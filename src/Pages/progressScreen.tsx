import { Text, View } from 'react-native';

/** Not built yet: stands in until its screen lands. */
export function UserProgressBarPage() {
  return (
    <View>
      <Text>UserProgressBarPage</Text>
    </View>
  );
}

