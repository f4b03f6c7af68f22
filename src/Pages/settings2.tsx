import { Text, View } from 'react-native';

/** Not built yet: stands in until its screen lands. */
export function Settingstwo() {
  return (
    <View>
      <Text>Settingstwo</Text>
    </View>
  );
}

/** Not built yet: stands in until its screen lands. */
export function SettingPage2() {
  return (
    <View>
      <Text>SettingPage2</Text>
    </View>
  );
}

