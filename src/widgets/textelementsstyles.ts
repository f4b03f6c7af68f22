import type { TextStyle } from 'react-native';

import { colors } from '@/theme/colors';
import { interBold } from '@/theme/fonts';

/** The app bar title style: white bold Inter. Size and line height come from where it is used. */
export const AppBarTitle: TextStyle = { color: colors.white, ...interBold };
