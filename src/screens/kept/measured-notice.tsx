import { useEffect } from 'react';
import { useSnackBar } from '../../widgets/snack-bar.tsx';
import { useLayerOnTop, useNavigator } from '../../screen-kit/navigation-context.tsx';
import { useAppGraph } from '../../screen-kit/app-graph-context.tsx';
import { measuredRoute } from './measured-route.ts';
import { measuredText } from './kept-texts.ts';
import { useKeptRecordings } from './use-kept-recordings.ts';

/**
 * Tells, while the person is on Home or History (`shown`, with nothing over the shell), that
 * a waiting scan was measured by a send no page waited on, with "View" to open its result.
 * One measured meanwhile elsewhere is told once they are back.
 */
export function MeasuredNotice({ shown }: { shown: boolean }) {
  const { footPairs } = useAppGraph();
  const { kept, snapshot } = useKeptRecordings();
  const showSnackBar = useSnackBar();
  const navigator = useNavigator();
  const onTop = useLayerOnTop();
  const notice = snapshot.notice;
  useEffect(() => {
    if (notice === null || !shown || !onTop) return;
    kept.noticeShown();
    const { result } = notice;
    showSnackBar(measuredText(result.ukLabel, result.euLabel), {
      label: 'View',
      onTap: () => navigator.push(measuredRoute(result, footPairs.getSnapshot(), true)),
    });
  }, [notice, shown, onTop, kept, showSnackBar, navigator, footPairs]);
  return null;
}
