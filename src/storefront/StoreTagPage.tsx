/*
 * Wraps CategoriesPage for one tag, taken from the route parameters, and titles the screen with
 * that tag's label.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useLayoutEffect } from 'react';

import { STOREFRONT_TAGS } from '../state';
import type { RootStackParams } from '../ui/routes';
import { CategoriesPage } from './CategoriesPage';

type Props = NativeStackScreenProps<RootStackParams, 'StoreTagPage'>;

/** The stores of one storefront tag. */
export function StoreTagPage({ navigation, route }: Props) {
  const { tag } = route.params;
  // Setting the title before paint avoids a flash of the previous one, and a changed tag updates
  // it.
  useLayoutEffect(
    () => navigation.setOptions({ title: `متاجر • ${STOREFRONT_TAGS[tag]}` }),
    [navigation, tag],
  );
  return <CategoriesPage tag={tag} />;
}
