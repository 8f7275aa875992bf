import { StyleSheet } from 'react-native';

/**
 * Libraries write textAlign 'left' for "the natural side" (Material's Text, helper texts):
 * native right-to-left layouts swap it to the right, the web keeps it physical. Their
 * StyleSheets are created when their modules load, so this runs first (see index.ts).
 *
 * Material's button does the same with the margins of its icon (a wide one towards the label,
 * a negative one towards the border): kept physical on the web, the icon of a right-to-left
 * button was pushed onto its border. Those are swapped as a native layout swaps them.
 */
type Styles = Parameters<typeof StyleSheet.create>[0];
type Style = Record<string, unknown>;

/** Material's button sheet: its icon styles come in plain and reverse pairs. */
const isButtonSheet = (styles: Styles) => 'md3Icon' in styles && 'md3IconReverse' in styles;
const isIconStyle = (name: string) => /^(md3)?icon/i.test(name);

export function swapSides(style: Style): Style {
  const { marginLeft, marginRight, ...rest } = style;
  // Undoing a library's physical sides is the point here.
  /* eslint-disable no-restricted-syntax */
  return {
    ...rest,
    ...(marginRight !== undefined && { marginLeft: marginRight }),
    ...(marginLeft !== undefined && { marginRight: marginLeft }),
  };
  /* eslint-enable no-restricted-syntax */
}

export function naturalStyles<T extends Styles>(styles: T): T {
  const buttonSheet = isButtonSheet(styles);
  const natural: Record<string, unknown> = {};
  for (const [name, style] of Object.entries(styles)) {
    let value = style as Style | null;
    if (value && typeof value === 'object') {
      if (value.textAlign === 'left') value = { ...value, textAlign: 'start' };
      if (buttonSheet && isIconStyle(name)) value = swapSides(value);
    }
    natural[name] = value;
  }
  return natural as T;
}

const create = StyleSheet.create;
(StyleSheet as { create: typeof create }).create = (<T extends Styles>(styles: T): T =>
  create(naturalStyles(styles))) as typeof StyleSheet.create;
