import { palette } from '../../../theme.ts';

/** The guard's numeric summary of the latest frame. */
export function DebugLine({ text }: { text: string }) {
  return (
    <p
      data-part="debug"
      style={{ fontFamily: 'ui-monospace, "DejaVu Sans Mono", Menlo, Consolas, monospace', fontSize: 11, color: palette.lime, textAlign: 'center', margin: '8px 0 0' }}
    >
      {text}
    </p>
  );
}
