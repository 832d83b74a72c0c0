import { palette, type TextStyle } from '../../theme.ts';
import { AppText } from '../../widgets/app-text.ts';
import { FitText } from '../../widgets/fit-text.tsx';

const BIG_SIZE: TextStyle = Object.freeze({ ...AppText.hero, fontSize: 68, letterSpacing: -3, color: palette.ink });

/** One big size figure on a lime card, set smaller when its half of the card is narrower. */
export function BigSize({ caption, value }: { caption: string; value: string }) {
  return (
    <div>
      <div style={{ ...AppText.button, color: palette.ink70 }}>{caption}</div>
      <FitText text={value} style={BIG_SIZE} />
    </div>
  );
}
