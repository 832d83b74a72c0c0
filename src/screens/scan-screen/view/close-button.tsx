/*
 * Draws a 46 px circular button whose `enabled` flag drives the `disabled` attribute, the click
 * handler and the cursor together. The fixed size with `flex: 'none'` keeps the circle from being
 * squeezed in a flex row.
 */
import { palette } from '../../../theme.ts';
import { Icon } from '../../../widgets/icon.tsx';

/** The round × that leaves the scan page; inert while disabled. */
export function CloseButton({ enabled, onClose }: { enabled: boolean; onClose: () => void }) {
  return (
    <button
      type="button"
      aria-label="Close"
      disabled={!enabled}
      onClick={enabled ? onClose : undefined}
      className="k-tappable"
      style={{
        flex: 'none',
        width: 46,
        height: 46,
        borderRadius: '50%',
        border: 'none',
        padding: 0,
        background: palette.veil60,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: enabled ? 'pointer' : 'default',
      }}
    >
      <Icon name="close" size={24} color={palette.white} />
    </button>
  );
}
