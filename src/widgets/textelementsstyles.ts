import type { TextStyle } from 'react-native';

import { bold, colors } from '@/utils';

/** The app bar title style: white bold Inter. Size and line height come from where it is used. */
export const AppBarTitle: TextStyle = {
  color: colors.white,
  fontFamily: 'Inter_700Bold',
  ...bold,
};
