import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

import { useAppNavigation } from '@/navigation/stackOperations';
import { colors } from '@/theme/colors';
import { BackIconButton } from '@/widgets/BackIconButton';

/**
 * The dark blue app bar of the screens the settings menu opens: their title in white, and
 * a back icon that puts a new settings screen in their place on the nearest stack.
 */
export function SettingsSubpageAppBar({ title }: { title: string }) {
  const navigation = useAppNavigation();
  return (
    <Appbar.Header style={styles.bar}>
      <BackIconButton onPress={() => navigation.replace('SettingPage')} />
      <Appbar.Content title={title} color={colors.white} />
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: colors.darkBlue },
});
