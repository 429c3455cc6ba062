import { DEFAULT_THEME_KEY, useSettings } from './settingsStore';

export { DEFAULT_THEME_KEY };

export interface ThemeColors {
  bg: string;
  surface: string;
  surfaceAlt: string;
  primary: string;
  primaryText: string;
  text: string;
  textMuted: string;
  border: string;
  focus: string;
  danger: string;
}

export interface Theme {
  key: string;
  label: string;
  gradient: readonly [string, string];
  colors: ThemeColors;
}

// Lightened from #EF4444 so error text reads at 4.5:1 on every theme's raised surfaces.
const DANGER = '#F16060';

/**
 * Text and icons meet WCAG AA on each theme's three backgrounds (checked in the tests). Where a
 * bright accent could not carry white labels at 4.5:1 and still read as text on the dark
 * surfaces, the accent was lifted slightly and its labels drawn in the theme's darkest shade.
 */
export const THEMES: readonly Theme[] = [
  {
    key: 'midnight',
    label: 'Minuit (bleu)',
    gradient: ['#6366F1', '#2563EB'],
    colors: { bg: '#0B1020', surface: '#151B2E', surfaceAlt: '#1F2942', primary: '#4F8EF7', primaryText: '#0B1020', text: '#F8FAFC', textMuted: '#94A3B8', border: '#283143', focus: '#60A5FA', danger: DANGER },
  },
  {
    key: 'amoled',
    label: 'AMOLED (noir)',
    gradient: ['#E50914', '#7F0A10'],
    colors: { bg: '#000000', surface: '#0D0D0D', surfaceAlt: '#1A1A1A', primary: '#F7303A', primaryText: '#000000', text: '#FFFFFF', textMuted: '#9CA3AF', border: '#222222', focus: '#FF2D3A', danger: DANGER },
  },
  {
    key: 'purple',
    label: 'Néon (violet)',
    gradient: ['#A855F7', '#6D28D9'],
    colors: { bg: '#13111C', surface: '#1E1B2E', surfaceAlt: '#2A2640', primary: '#B56EF8', primaryText: '#13111C', text: '#F5F3FF', textMuted: '#A29BBE', border: '#332E4A', focus: '#C084FC', danger: DANGER },
  },
  {
    key: 'emerald',
    label: 'Émeraude',
    gradient: ['#10B981', '#047857'],
    colors: { bg: '#08130F', surface: '#0F1F19', surfaceAlt: '#162E25', primary: '#10B981', primaryText: '#04231A', text: '#ECFDF5', textMuted: '#86A99B', border: '#1C3A2F', focus: '#34D399', danger: DANGER },
  },
  {
    key: 'gold',
    label: 'Or (Sunset)',
    gradient: ['#F59E0B', '#DC2626'],
    colors: { bg: '#140D05', surface: '#211605', surfaceAlt: '#33230B', primary: '#F59E0B', primaryText: '#241303', text: '#FEF3C7', textMuted: '#B8A278', border: '#3A2A10', focus: '#FBBF24', danger: DANGER },
  },
];

export function getTheme(key: string): Theme {
  return THEMES.find((t) => t.key === key) ?? THEMES[0];
}

export function useTheme(): Theme {
  return getTheme(useSettings((s) => s.themeKey));
}
