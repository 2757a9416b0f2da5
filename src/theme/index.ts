/**
 * Two frozen, flat tables map role names to colour strings and font family names, and the two
 * types at the end are derived from their keys. Adding or renaming a role in a table therefore
 * changes the type with it, and code using a removed name stops compiling. The freeze also blocks
 * changes at run time.
 */
export const COLORS = Object.freeze({
  background: '#5E4736',
  surface: 'rgba(28, 20, 15, 0.62)',
  surfaceLightGlass: 'rgba(208, 180, 154, 0.28)',
  surfacePillGlass: 'rgba(208, 180, 154, 0.18)',
  surfaceElevated: 'rgba(255, 255, 255, 0.14)',
  dockBg: 'rgba(18, 13, 10, 0.84)',
  border: 'rgba(255, 255, 255, 0.16)',
  borderFocus: '#FFFFFF',
  textPrimary: '#FFFFFF',
  textSecondary: 'rgba(255, 255, 255, 0.78)',
  textMuted: 'rgba(255, 255, 255, 0.56)',
  brandPrimary: '#FFFFFF',
  brandPrimaryText: '#140E0A',
  brandAccent: '#F59E0B',
  acceptedBg: 'rgba(5, 46, 22, 0.78)',
  acceptedBorder: '#10B981',
  acceptedText: '#34D399',
  acceptedSolid: '#10B981',
  warningBg: 'rgba(69, 26, 3, 0.78)',
  warningBorder: '#F59E0B',
  warningText: '#FBBF24',
  warningSolid: '#F59E0B',
  dangerBg: 'rgba(69, 10, 10, 0.78)',
  dangerBorder: '#EF4444',
  dangerText: '#F87171',
  dangerSolid: '#EF4444',
  neutralBg: 'rgba(30, 41, 59, 0.72)',
  neutralBorder: '#64748B',
  neutralText: '#E2E8F0',
  neutralSolid: '#64748B',
} as const);

export const FONTS = Object.freeze({
  light: 'Poppins_300Light',
  regular: 'Poppins_400Regular',
  medium: 'Poppins_500Medium',
  semiBold: 'Poppins_600SemiBold',
  bold: 'Poppins_700Bold',
} as const);

/**
 * A union of the key names, such as 'background' or 'textMuted', not of the colour values.
 */
export type ColorRole = keyof typeof COLORS;
export type FontRole = keyof typeof FONTS;
