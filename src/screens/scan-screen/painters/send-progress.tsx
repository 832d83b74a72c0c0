import { AppText } from '../../../widgets/app-text.ts';
import { ProgressBar } from '../../../widgets/progress-bar.tsx';
import type { MeasureStage } from '../../../services/measuring/measurement-outcome.ts';
import { sentShare, stageText } from '../../kept/send-texts.ts';
import { focusOnMount } from '../../../widgets/focus-on-mount.ts';

/**
 * The measuring page's headline, and while the video goes out, a bar that follows it. The
 * headline takes the focus as it comes: what had it is now under the overlay, out of reach.
 */
export function SendProgress({ stage }: { stage: MeasureStage | null }) {
  const share = sentShare(stage);
  return (
    <>
      <h2 data-part="measuring-stage" ref={focusOnMount} tabIndex={-1} data-page-title style={{ ...AppText.title, margin: 0, textAlign: 'center' }}>
        {stageText(stage)}
      </h2>
      {share !== null ? <ProgressBar share={share} label="Upload" width="min(260px, 80%)" /> : null}
    </>
  );
}
