import type { ScanResult } from '../../models/scan-result.ts';
import { footResult, pairSizes, type TwoFeet } from '../../services/feet/pair-sizes.ts';
import { footName } from '../common/pair-texts.ts';
import { palette } from '../../theme.ts';
import { AppText } from '../../widgets/app-text.ts';
import { DarkCard } from '../../widgets/dark-card.tsx';
import { PillButton, PillStyle } from '../../widgets/pill-button.tsx';
import { PageFrame } from '../../widgets/page-frame.tsx';
import { Tag } from '../../widgets/tag.tsx';
import { useNavigator } from '../../screen-kit/navigation-context.tsx';
import { longDate } from '../common/date-format.ts';
import { FeetCard } from '../common/feet-card.tsx';
import { FootNameChoice } from '../common/foot-name-choice.tsx';
import { ShareButton } from '../common/share-button.tsx';
import { SizeCard } from '../common/size-card.tsx';
import { useFootPairs } from '../common/use-foot-pairs.ts';
import { feetTag } from '../common/feet-tag.ts';

export interface PairScreenProps {
  /** The scan the second was started from. */
  readonly first: ScanResult;
  readonly second: ScanResult;
}

export const PAIR_NOTE =
  'Shoes come in pairs, so this is the longer foot’s size. Brands differ by about half a size, so treat this as your starting point.';
export const PAIR_SAMPLE_NOTE =
  'These are example numbers so you can see the screen. Connect a scan server in Settings to measure your own feet.';

/** Both feet of one person: first and largest the size to buy, then the two feet side by side. */
export function PairScreen({ first, second }: PairScreenProps) {
  const navigator = useNavigator();
  const feet: TwoFeet = { first, second, firstFoot: useFootPairs().pairOf(first)?.firstFoot ?? null };
  const sizes = pairSizes(feet);
  const larger = footResult(feet, sizes.larger);
  const sample = first.demo || second.demo;
  return (
    <PageFrame title="Both feet" onBack={() => navigator.pop()}>
      <SizeCard
        label="SIZE TO BUY"
        tag={feetTag(feet)}
        uk={larger.ukLabel}
        eu={larger.euLabel}
        metrics={[
          { caption: 'Sized for', value: footName(feet, sizes.larger).replace(/ foot$/, '') },
          { caption: 'Fit', value: sizes.fitLabel },
        ]}
      />
      <FeetCard feet={feet}>
        <div style={{ borderTop: `1px solid ${palette.hairline}`, margin: '16px 0 14px' }} />
        <FootNameChoice result={first} question="Which foot came first?" />
      </FeetCard>
      <DarkCard inset={20}>
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
          <Tag text={longDate(second.created_at)} background={palette.chip} foreground={palette.white} />
        </div>
        <p style={{ ...AppText.body, color: palette.muted, margin: '14px 0 0' }}>{sample ? PAIR_SAMPLE_NOTE : PAIR_NOTE}</p>
      </DarkCard>
      <ShareButton what={{ kind: 'pair', feet }} style={PillStyle.lime} />
      <PillButton text="Done" style={PillStyle.dark} height={58} onTap={() => navigator.pop()} />
    </PageFrame>
  );
}
