import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useIsPresent } from 'motion/react';
import { useNavigator } from '../../screen-kit/navigation-context.tsx';
import { useAppGraph } from '../../screen-kit/app-graph-context.tsx';
import { FootGuard } from '../../services/foot-guard/foot-guard.ts';
import { deferredFrameJudge } from '../../services/foot-guard/deferred-frame-judge.ts';
import { CameraIntrinsics } from '../../services/measuring/camera-intrinsics.ts';
import { ScanView } from './view/scan-view.tsx';
import { _ScanScreenState } from './state/scan-state.ts';
import type { ScanResult } from '../../models/scan-result.ts';

export interface ScanScreenProps {
  /** Started from this result's "Scan the other foot": an accepted scan makes a pair with it. */
  readonly otherFoot?: ScanResult;
}

/** The scan page: opens the camera, coaches the framing, records and measures. */
export function ScanScreen({ otherFoot }: ScanScreenProps = {}) {
  const { platform, keptRecordings, loadFrameJudge } = useAppGraph();
  const navigator = useNavigator();
  const present = useIsPresent();
  const create = () => {
    const intrinsics = new CameraIntrinsics(platform.lensChannel);
    return new _ScanScreenState({
      camera: platform.camera,
      motion: platform.motion,
      haptics: platform.haptics,
      clock: platform.clock,
      timers: platform.timers,
      ticker: platform.ticker,
      navigator,
      createGuard: (aspect) => new FootGuard(aspect),
      // The judge's code comes as the page opens; until it is there, frames are judged here.
      createFrameJudge: loadFrameJudge ? () => deferredFrameJudge(loadFrameJudge) : undefined,
      focalRatio: () => intrinsics.focalRatio(),
      kept: keptRecordings,
      otherFoot,
      wakeLock: platform.wakeLock,
      visibility: platform.visibility,
      posture: platform.posture,
    });
  };
  const [state] = useState(create);
  const pendingDispose = useRef<{ cancelled: boolean } | null>(null);

  useEffect(() => {
    // A development double mount runs this again at once: the page never closed.
    if (pendingDispose.current) pendingDispose.current.cancelled = true;
    pendingDispose.current = null;
    state.mount();
    return () => {
      const pending = { cancelled: false };
      pendingDispose.current = pending;
      queueMicrotask(() => {
        if (!pending.cancelled) state.dispose();
      });
    };
  }, [state]);

  // A closing page lets go of the camera at once, not after its exit transition.
  useEffect(() => {
    if (!present) state.dispose();
  }, [present, state]);

  const view = useSyncExternalStore(state.subscribe, state.getSnapshot);
  return <ScanView view={view} />;
}
