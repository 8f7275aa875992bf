/*
 * Pins the brand colours by exact hex, compares generated roles with the teal seed by hue alone,
 * and checks the stored scheme against a fresh run of the generator.
 */
import { Hct, argbFromHex } from '@material/material-color-utilities';

import { buildColorScheme } from '../buildColorScheme';
import { colorScheme } from '../colorScheme';
import { appTheme, navigationTheme } from '../theme';

const hue = (hex: string) => Hct.fromInt(argbFromHex(hex)).hue;

describe('theme', () => {
  it('is navy on the pale screen colour', () => {
    expect(appTheme.colors.primary).toBe('#0B2D55');
    expect(appTheme.colors.background).toBe('#F3F8F8');
    expect(navigationTheme.colors.background).toBe('#F3F8F8');
  });

  it.each(['secondary', 'secondaryContainer', 'primaryContainer'] as const)(
    'takes %s from the teal seed',
    (role) => {
      // Roles differ from the seed in tone and chroma, so only hue, in degrees, is held close.
      expect(Math.abs(hue(appTheme.colors[role]) - hue('#35AAA7'))).toBeLessThan(10);
    },
  );

  it('carries the scheme the seed generates', () => {
    expect(colorScheme).toEqual(buildColorScheme());
  });
});
