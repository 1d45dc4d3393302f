import { Hct, SchemeTonalSpot, type DynamicScheme } from '@material/material-color-utilities';

export type Brightness = 'light' | 'dark';

/** CSS custom properties, written on the document root by applyAppTheme. */
export type ThemeVariables = Readonly<Record<`--${string}`, string>>;

/** The brand gold every generated colour derives from (ARGB). */
export const SEED_COLOR = 0xffd8aa4b;

/**
 * The brand colours that replace what the seed would generate. ARGB, alpha first,
 * because the translucent borders and dividers need their alpha.
 */
interface BrandColors {
  primary: number;
  onPrimary: number;
  secondary: number;
  tertiary: number;
  error: number;
  surface: number;
  outline: number;
  outlineVariant: number;
  pageBackground: number;
  appBarForeground: number;
  cardBorder: number;
  divider: number;
  fieldFill: number;
  snackBarBackground: number;
}

const BRAND: Record<Brightness, BrandColors> = {
  light: {
    primary: 0xff12263f,
    onPrimary: 0xffffffff,
    secondary: 0xffd8aa4b,
    tertiary: 0xff237873,
    error: 0xffd85757,
    surface: 0xfffffcf6,
    outline: 0xffd4c7ae,
    outlineVariant: 0xffe2d7c2,
    pageBackground: 0xfff8f3e8,
    appBarForeground: 0xff09182a,
    cardBorder: 0x55a47523,
    divider: 0x335c4a2c,
    fieldFill: 0xffffffff,
    snackBarBackground: 0xff09182a,
  },
  dark: {
    primary: 0xfff2c866,
    onPrimary: 0xff06111f,
    secondary: 0xffd8aa4b,
    tertiary: 0xff76b8b2,
    error: 0xffd85757,
    surface: 0xff0d1e33,
    outline: 0xff40536d,
    outlineVariant: 0xff2b405b,
    pageBackground: 0xff06111f,
    appBarForeground: 0xffffffff,
    cardBorder: 0x66d8aa4b,
    divider: 0x332d4868,
    fieldFill: 0xff09182a,
    snackBarBackground: 0xff12263f,
  },
};

/** Card shadow colour (ARGB) and the card's elevation in each variant. */
const CARD_SHADOW = 0x55000000;
const CARD_ELEVATION: Record<Brightness, number> = { light: 2, dark: 3 };

/** Every colour role of the scheme, exposed as --velmora-md-<role>. */
const SCHEME_ROLES = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'inversePrimary',
  'primaryFixed',
  'primaryFixedDim',
  'onPrimaryFixed',
  'onPrimaryFixedVariant',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'secondaryFixed',
  'secondaryFixedDim',
  'onSecondaryFixed',
  'onSecondaryFixedVariant',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'tertiaryFixed',
  'tertiaryFixedDim',
  'onTertiaryFixed',
  'onTertiaryFixedVariant',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'background',
  'onBackground',
  'surface',
  'surfaceDim',
  'surfaceBright',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'inverseSurface',
  'inverseOnSurface',
  'outline',
  'outlineVariant',
  'shadow',
  'scrim',
  'surfaceTint',
] as const satisfies readonly (keyof DynamicScheme)[];

type SchemeRole = (typeof SCHEME_ROLES)[number];
type Scheme = Record<SchemeRole, number>;

function generatedScheme(brightness: Brightness): Scheme {
  // Tonal spot is the toolkit's default way of turning a seed into a scheme.
  const dynamic: DynamicScheme = new SchemeTonalSpot(Hct.fromInt(SEED_COLOR), brightness === 'dark', 0);
  const scheme = {} as Scheme;
  for (const role of SCHEME_ROLES) scheme[role] = dynamic[role];
  return scheme;
}

const channels = (argb: number) => ({
  a: (argb >>> 24) & 0xff,
  r: (argb >>> 16) & 0xff,
  g: (argb >>> 8) & 0xff,
  b: argb & 0xff,
});

/** `#rrggbb` for opaque colours, `rgba(r, g, b, a)` when the colour has alpha. */
export function cssColor(argb: number): string {
  const { a, r, g, b } = channels(argb);
  if (a === 0xff) return `#${((r << 16) | (g << 8) | b).toString(16).padStart(6, '0')}`;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

/** The "r, g, b" triple Ionic needs for its rgba(var(--x-rgb), alpha) rules. */
function rgbTriple(argb: number): string {
  const { r, g, b } = channels(argb);
  return `${r}, ${g}, ${b}`;
}

/** `weight` of `over` laid on `base` (both opaque), the way Ionic derives shades and tints. */
function mix(base: number, over: number, weight: number): number {
  const a = channels(base);
  const b = channels(over);
  const blend = (x: number, y: number) => Math.round(x * (1 - weight) + y * weight);
  return (0xff000000 | (blend(a.r, b.r) << 16) | (blend(a.g, b.g) << 8) | blend(a.b, b.b)) >>> 0;
}

const BLACK = 0xff000000;
const WHITE = 0xffffffff;

function ionColor(name: string, base: number, contrast: number): Record<string, string> {
  return {
    [`--ion-color-${name}`]: cssColor(base),
    [`--ion-color-${name}-rgb`]: rgbTriple(base),
    [`--ion-color-${name}-contrast`]: cssColor(contrast),
    [`--ion-color-${name}-contrast-rgb`]: rgbTriple(contrast),
    [`--ion-color-${name}-shade`]: cssColor(mix(base, BLACK, 0.12)),
    [`--ion-color-${name}-tint`]: cssColor(mix(base, WHITE, 0.1)),
  };
}

/**
 * Ionic's greys between page and text (borders, muted labels, pressed states) come
 * from these steps; deriving them from our own colours keeps them warm in light
 * mode and navy in dark mode instead of Ionic's neutral defaults.
 */
function steps(background: number, text: number): Record<string, string> {
  const result: Record<string, string> = {};
  for (let step = 50; step <= 950; step += 50) {
    result[`--ion-background-color-step-${step}`] = cssColor(mix(background, text, step / 1000));
    result[`--ion-text-color-step-${step}`] = cssColor(mix(text, background, step / 1000));
  }
  return result;
}

function cardShadow(elevation: number): string {
  const color = cssColor(CARD_SHADOW);
  return `0 ${elevation / 2}px ${elevation * 2}px ${color}`;
}

const kebab = (role: string) => role.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);

/**
 * The app's theme for one brightness as CSS variables: Ionic's own variables plus
 * ours (--velmora-*). The scheme comes from the seed, with the brand colours laid
 * over it; every role the brand does not fix stays as the seed generates it.
 */
export function appTheme(brightness: Brightness): ThemeVariables {
  const brand = BRAND[brightness];
  const scheme: Scheme = {
    ...generatedScheme(brightness),
    primary: brand.primary,
    onPrimary: brand.onPrimary,
    secondary: brand.secondary,
    tertiary: brand.tertiary,
    error: brand.error,
    surface: brand.surface,
    outline: brand.outline,
    outlineVariant: brand.outlineVariant,
  };

  const variables: Record<string, string> = {};
  for (const role of SCHEME_ROLES) variables[`--velmora-md-${kebab(role)}`] = cssColor(scheme[role]);

  Object.assign(
    variables,
    ionColor('primary', scheme.primary, scheme.onPrimary),
    ionColor('secondary', scheme.secondary, scheme.onSecondary),
    ionColor('tertiary', scheme.tertiary, scheme.onTertiary),
    ionColor('danger', scheme.error, scheme.onError),
    ionColor('medium', scheme.onSurfaceVariant, scheme.surface),
    ionColor('light', scheme.surfaceContainerHigh, scheme.onSurface),
    ionColor('dark', scheme.inverseSurface, scheme.inverseOnSurface),
    steps(brand.pageBackground, scheme.onSurface),
  );

  Object.assign(variables, {
    '--ion-background-color': cssColor(brand.pageBackground),
    '--ion-background-color-rgb': rgbTriple(brand.pageBackground),
    '--ion-text-color': cssColor(scheme.onSurface),
    '--ion-text-color-rgb': rgbTriple(scheme.onSurface),
    '--ion-toolbar-background': cssColor(brand.pageBackground),
    '--ion-toolbar-color': cssColor(brand.appBarForeground),
    '--ion-toolbar-border-color': 'transparent',
    '--ion-card-background': cssColor(scheme.surface),
    '--ion-card-color': cssColor(scheme.onSurface),
    // Items take the colour of what holds them: the page, a card or a dialog.
    '--ion-item-background': 'transparent',
    '--ion-item-color': cssColor(scheme.onSurface),
    '--ion-item-border-color': cssColor(brand.divider),
    '--ion-border-color': cssColor(brand.divider),
    '--ion-overlay-background-color': cssColor(scheme.surface),
    '--ion-placeholder-color': cssColor(scheme.onSurfaceVariant),
    '--ion-backdrop-color': cssColor(scheme.scrim),
    '--ion-tab-bar-background': cssColor(scheme.surface),
    '--ion-tab-bar-color': cssColor(scheme.onSurfaceVariant),
    '--ion-tab-bar-color-selected': cssColor(scheme.primary),
    '--ion-tab-bar-border-color': cssColor(brand.divider),

    '--velmora-page-background': cssColor(brand.pageBackground),
    '--velmora-app-bar-foreground': cssColor(brand.appBarForeground),
    '--velmora-surface': cssColor(scheme.surface),
    '--velmora-on-surface': cssColor(scheme.onSurface),
    '--velmora-outline': cssColor(scheme.outline),
    '--velmora-outline-variant': cssColor(scheme.outlineVariant),
    '--velmora-card-border': cssColor(brand.cardBorder),
    '--velmora-card-shadow': cardShadow(CARD_ELEVATION[brightness]),
    '--velmora-divider': cssColor(brand.divider),
    '--velmora-field-fill': cssColor(brand.fieldFill),
    '--velmora-snackbar-background': cssColor(brand.snackBarBackground),
    '--velmora-snackbar-color': cssColor(WHITE),
  });

  return variables as ThemeVariables;
}
