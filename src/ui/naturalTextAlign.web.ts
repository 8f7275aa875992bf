import { StyleSheet } from 'react-native';

/**
 * Libraries write textAlign 'left' for "the natural side" (Material's Text, helper texts):
 * native right-to-left layouts swap it to the right, the web keeps it physical. Their
 * StyleSheets are created when their modules load, so this runs first (see index.ts).
 */
type Styles = Parameters<typeof StyleSheet.create>[0];

const create = StyleSheet.create;
(StyleSheet as { create: typeof create }).create = (<T extends Styles>(styles: T): T => {
  const natural: Record<string, unknown> = {};
  for (const [name, style] of Object.entries(styles)) {
    const value = style as Record<string, unknown> | null;
    natural[name] =
      value && typeof value === 'object' && value.textAlign === 'left'
        ? { ...value, textAlign: 'start' }
        : value;
  }
  return create(natural as T);
}) as typeof StyleSheet.create;
