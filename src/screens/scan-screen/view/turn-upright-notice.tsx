import { AppText } from '../../../widgets/app-text.ts';
import { palette } from '../../../theme.ts';

export const TURN_UPRIGHT_TEXT = 'Turn your phone upright to scan.';

/**
 * Over the preview while a phone is held sideways: a browser tab turns with the phone, and
 * the sole can only be framed in the portrait picture.
 */
export function TurnUprightNotice() {
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'none',
        padding: 24,
      }}
    >
      <p
        role="status"
        data-part="turn-upright"
        style={{
          ...AppText.button,
          fontSize: 17,
          color: palette.white,
          background: '#00000099',
          borderRadius: 22,
          padding: '14px 20px',
          margin: 0,
          textAlign: 'center',
        }}
      >
        {TURN_UPRIGHT_TEXT}
      </p>
    </div>
  );
}
