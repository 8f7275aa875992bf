import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

import { brand } from '../ui/theme';

/** The navy title bar with white text of the custom-services screens. */
export const navyBar: NativeStackNavigationOptions = {
  headerStyle: { backgroundColor: brand.navy },
  headerTintColor: brand.white,
};
