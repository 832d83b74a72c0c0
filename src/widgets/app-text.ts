import { theme, type TextStyle } from '../theme.ts';

const tt = theme.textTheme;

/** The app's five text styles, for React's `style`; override size or colour at the point of use. */
export const AppText: {
  readonly hero: TextStyle;
  readonly title: TextStyle;
  readonly body: TextStyle;
  readonly label: TextStyle;
  readonly button: TextStyle;
} = Object.freeze({
  hero: Object.freeze({ ...tt.displaySmall, lineHeight: 1.02, fontWeight: 800, letterSpacing: -1.2 }),
  title: Object.freeze({ ...tt.titleLarge, fontWeight: 800, letterSpacing: -0.4 }),
  body: Object.freeze({ ...tt.bodyMedium, lineHeight: 1.35, fontWeight: 500 }),
  label: Object.freeze({ ...tt.labelSmall, fontSize: 11, lineHeight: 16 / 11, fontWeight: 800, letterSpacing: 1.4 }),
  button: Object.freeze({ ...tt.titleMedium, fontWeight: 800, letterSpacing: -0.2 }),
});
