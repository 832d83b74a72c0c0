import { useRef } from 'react';
import { shareOrCopy } from '../../services/sharing/share-or-copy.ts';
import type { ScanResult } from '../../models/scan-result.ts';
import type { TwoFeet } from '../../services/feet/pair-sizes.ts';
import { sizeLink, type SharedSize } from '../../services/sharing/size-link.ts';
import { PillButton, PillStyle } from '../../widgets/pill-button.tsx';
import { useSnackBar } from '../../widgets/snack-bar.tsx';
import { usePlatform } from '../../screen-kit/app-graph-context.tsx';
import { shareText } from './share-text.ts';
import { useFootPairs } from './use-foot-pairs.ts';
import { share as shareGlyph } from '../../widgets/glyphs.ts';

export const COPIED = 'Copied';
export const NOT_SHARED = 'The size could not be shared or copied.';

/**
 * "Share": the size as a short text with a link, handed to the system's share sheet, or
 * copied where there is none (then "Copied" says so).
 */
export interface ShareButtonProps {
  /** One stored foot (shared with its name, if it has one), or two feet. */
  readonly what: { readonly kind: 'one'; readonly result: ScanResult } | { readonly kind: 'pair'; readonly feet: TwoFeet };
  readonly style?: PillStyle;
}

export function ShareButton({ what, style = PillStyle.dark }: ShareButtonProps) {
  const { share, links } = usePlatform();
  const side = useFootPairs().sideOf(what.kind === 'one' ? what.result : what.feet.first);
  const shared: SharedSize = what.kind === 'one' ? { kind: 'one', result: what.result, side } : what;
  const showSnackBar = useSnackBar();
  // One sheet at a time: a second tap while it is open would be refused by the browser.
  const busy = useRef(false);
  const onTap = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      const text = shareText(shared, sizeLink(links.address(), shared));
      const outcome = await shareOrCopy(share, { title: 'Korvan', text });
      if (outcome === 'copied') showSnackBar(COPIED);
      else if (outcome === 'failed') showSnackBar(NOT_SHARED);
    } finally {
      busy.current = false;
    }
  };
  return <PillButton text="Share" icon={shareGlyph} style={style} height={58} onTap={() => void onTap()} />;
}
