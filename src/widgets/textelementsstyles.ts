import type { TextStyle } from 'react-native';

import { colors } from '@/utils';

/**
 * The app bar title style: white bold Inter. Size and line height come from where it is
 * used. The family is the loaded bold cut, so no fontWeight is set on top of it.
 */
export const AppBarTitle: TextStyle = {
  color: colors.white,
  fontFamily: 'Inter_700Bold',
};
