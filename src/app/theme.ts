import {
  argbFromHex,
  Hct,
  hexFromArgb,
  MaterialDynamicColors,
  SchemeTonalSpot,
} from '@material/material-color-utilities';

/** The Material palette's standard red. */
export const seedColor = '#F44336';

const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(seedColor)), false, 0);
const color = (role: { getArgb: (s: SchemeTonalSpot) => number }) =>
  hexFromArgb(role.getArgb(scheme));

/** The Material 3 light colour scheme generated from the seed colour; every screen reads it. */
export const theme = {
  primary: color(MaterialDynamicColors.primary),
  onPrimary: color(MaterialDynamicColors.onPrimary),
  surface: color(MaterialDynamicColors.surface),
  onSurface: color(MaterialDynamicColors.onSurface),
  onSurfaceVariant: color(MaterialDynamicColors.onSurfaceVariant),
  surfaceContainerHigh: color(MaterialDynamicColors.surfaceContainerHigh),
  scrim: color(MaterialDynamicColors.scrim),
} as const;
