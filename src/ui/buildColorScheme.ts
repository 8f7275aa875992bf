import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  hexFromArgb,
  type DynamicColor,
} from '@material/material-color-utilities';

export const SEED = 0xff35aaa7;

/**
 * The Material 3 light roles generated from the teal seed (the theme puts the navy brand colour
 * over primary). The app carries the result in colorScheme.ts, so the colour library stays out of
 * its start; the theme test keeps the two equal. Print it afresh with
 * `npx tsx src/ui/buildColorScheme.ts`.
 */
export function buildColorScheme() {
  const scheme = new SchemeTonalSpot(Hct.fromInt(SEED), false, 0);
  const c = (color: DynamicColor) => hexFromArgb(color.getArgb(scheme));
  const d = MaterialDynamicColors;
  return {
    onPrimary: c(d.onPrimary),
    primaryContainer: c(d.primaryContainer),
    onPrimaryContainer: c(d.onPrimaryContainer),
    secondary: c(d.secondary),
    onSecondary: c(d.onSecondary),
    secondaryContainer: c(d.secondaryContainer),
    onSecondaryContainer: c(d.onSecondaryContainer),
    tertiary: c(d.tertiary),
    onTertiary: c(d.onTertiary),
    tertiaryContainer: c(d.tertiaryContainer),
    onTertiaryContainer: c(d.onTertiaryContainer),
    error: c(d.error),
    onError: c(d.onError),
    errorContainer: c(d.errorContainer),
    onErrorContainer: c(d.onErrorContainer),
    onBackground: c(d.onBackground),
    surface: c(d.surface),
    onSurface: c(d.onSurface),
    surfaceVariant: c(d.surfaceVariant),
    onSurfaceVariant: c(d.onSurfaceVariant),
    outline: c(d.outline),
    outlineVariant: c(d.outlineVariant),
    inverseSurface: c(d.inverseSurface),
    inverseOnSurface: c(d.inverseOnSurface),
    inversePrimary: c(d.inversePrimary),
    shadow: c(d.shadow),
    scrim: c(d.scrim),
    surfaceContainerLow: c(d.surfaceContainerLow),
    surfaceContainer: c(d.surfaceContainer),
    surfaceContainerHigh: c(d.surfaceContainerHigh),
    surfaceContainerHighest: c(d.surfaceContainerHighest),
  };
}

if (process.argv[1]?.endsWith('buildColorScheme.ts')) {
  console.log(JSON.stringify(buildColorScheme(), null, 2));
}
