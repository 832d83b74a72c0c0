import type { SharedSize } from '../../services/sharing/size-link.ts';
import { footResult, pairSizes } from '../../services/feet/pair-sizes.ts';
import { footName } from '../common/pair-texts.ts';
import { palette } from '../../theme.ts';
import { AppText } from '../../widgets/app-text.ts';
import { DarkCard } from '../../widgets/dark-card.tsx';
import { Tag } from '../../widgets/tag.tsx';
import { longDate } from '../common/date-format.ts';
import { FeetCard } from '../common/feet-card.tsx';
import { feetTag } from '../common/feet-tag.ts';
import { SizeCard } from '../common/size-card.tsx';
import { FootSizeCard } from '../common/foot-size-card.tsx';

export const SHARED_NOTE = 'Passed on with Korvan. This page shows only what the link holds, and nothing of it is kept on this phone.';
export const SHARED_SAMPLE_NOTE = 'These are example numbers from Korvan’s sample mode, not a measured foot.';

/** What a readable link holds: one foot's size, or a pair's size to buy and both feet; then its date. */
export function SharedSizes({ shared }: { shared: SharedSize }) {
  const latest = shared.kind === 'one' ? shared.result : shared.feet.second;
  const sample = shared.kind === 'one' ? shared.result.demo : shared.feet.first.demo || shared.feet.second.demo;
  let sizes;
  if (shared.kind === 'one') {
    sizes = <FootSizeCard result={shared.result} chip="Shared" />;
  } else {
    const feet = shared.feet;
    const p = pairSizes(feet);
    const larger = footResult(feet, p.larger);
    const tag = feetTag(feet);
    sizes = (
      <>
        <SizeCard
          label="SIZE TO BUY"
          tag={tag.dot ? tag : { text: 'Shared' }}
          uk={larger.ukLabel}
          eu={larger.euLabel}
          metrics={[
            { caption: 'Sized for', value: footName(feet, p.larger).replace(/ foot$/, '') },
            { caption: 'Fit', value: p.fitLabel },
          ]}
        />
        <FeetCard feet={feet} />
      </>
    );
  }
  const side = shared.kind === 'one' ? shared.side : null;
  return (
    <>
      {sizes}
      <DarkCard inset={20}>
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
          {side && <Tag text={side === 'left' ? 'Left foot' : 'Right foot'} background={palette.chip} foreground={palette.white} />}
          <Tag text={longDate(latest.created_at)} background={palette.chip} foreground={palette.white} />
        </div>
        <p style={{ ...AppText.body, color: palette.muted, margin: '14px 0 0' }}>{sample ? SHARED_SAMPLE_NOTE : SHARED_NOTE}</p>
      </DarkCard>
    </>
  );
}
