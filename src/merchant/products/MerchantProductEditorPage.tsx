import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useLayoutEffect, useState } from 'react';

import { pop, popWithResult, pushForResult } from '../../ui/navigation';
import type { RootStackParams } from '../../ui/routes';
import type { JsonObject } from '../merchantJson';
import { MerchantProductEditor, editorTitle } from './MerchantProductEditor';
import { merchantPhotos } from './merchantPhotos';
import { portalIsOpen } from '../portalIsOpen';

declare module '../../ui/routes' {
  interface RootStackParamList {
    MerchantProductEditorPage: { product: JsonObject; categories: readonly JsonObject[] };
  }
}

interface EditorInput {
  product: JsonObject;
  categories: readonly JsonObject[];
}

/** Opens the product editor; resolves with its result, or undefined when the merchant left it. */
export async function openMerchantProductEditor(
  product: JsonObject,
  categories: readonly JsonObject[],
): Promise<JsonObject | undefined> {
  return pushForResult<JsonObject>('MerchantProductEditorPage', { product, categories });
}

export function MerchantProductEditorPage() {
  const route = useRoute<RouteProp<RootStackParams, 'MerchantProductEditorPage'>>();
  const navigation = useNavigation();
  // Opened from the portal only: a reloaded web page has no portal under it and closes.
  const [input] = useState<EditorInput | null>(() =>
    portalIsOpen() && route.params?.product ? route.params : null,
  );
  useLayoutEffect(() => {
    if (input) navigation.setOptions({ title: editorTitle(input.product) });
  }, [navigation, input]);
  useEffect(() => {
    // A reloaded web page has lost what the editor was opened with.
    if (!input) pop();
  }, [input]);
  if (!input) return null;
  return (
    <MerchantProductEditor
      product={input.product}
      categories={input.categories}
      photos={merchantPhotos()}
      onDone={(result) => (result ? popWithResult(result) : pop())}
    />
  );
}
