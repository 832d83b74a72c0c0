import { palette } from '../../../theme.ts';
import { AppText } from '../../../widgets/app-text.ts';

/** The guard's advice on how to fix the framing, under the top bar. */
export function CoachingHint({ text }: { text: string }) {
  return (
    <p data-part="hint" style={{ ...AppText.body, color: palette.white, fontSize: 13, textAlign: 'center', margin: '12px 8px 0' }}>
      {text}
    </p>
  );
}
