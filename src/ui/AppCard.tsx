import type { ComponentProps } from 'react';
import { Card } from 'react-native-paper';

import { cardStyle } from './theme';

type AppCardProps = Omit<ComponentProps<typeof Card>, 'mode' | 'elevation'>;

/** White, flat, corners of 20. */
export function AppCard({ style, ...props }: AppCardProps) {
  return <Card mode="contained" style={[cardStyle, style]} {...props} />;
}
