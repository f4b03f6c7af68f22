import { Text, View } from 'react-native';

/** Not built yet: stands in until its screen lands. */
export function SettingPage() {
  return (
    <View>
      <Text>SettingPage</Text>
    </View>
  );
}

