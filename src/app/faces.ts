/**
 * The six Poppins faces by role, as family names. Kept free of imports so the
 * web build step can read them too.
 */
export const FONTS = {
  light: 'Poppins_300Light',
  regular: 'Poppins_400Regular',
  medium: 'Poppins_500Medium',
  semibold: 'Poppins_600SemiBold',
  bold: 'Poppins_700Bold',
  extrabold: 'Poppins_800ExtraBold',
} as const;

export type FontRole = keyof typeof FONTS;

/** The weight a family draws, read from its name ("Poppins_600SemiBold" → 600). */
export const faceWeight = (family: string): number => Number(/_(\d{3})/.exec(family)?.[1] ?? 400);
