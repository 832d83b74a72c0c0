import { useEffect, useRef, useState } from 'react';
import { useIsPresent } from 'motion/react';
import { useNavigator } from '../../screen-kit/navigation-context.tsx';
import { useAppGraph } from '../../screen-kit/app-graph-context.tsx';
import { FootGuard } from '../../services/foot-guard/foot-guard.ts';
import { ScanView } from './view/scan-view.tsx';
import { _ScanScreenState } from './state/scan-state.ts';

/** The scan page: opens the camera, coaches the framing, records and measures. */
export function ScanScreen() {
  const { platform, store, measurementServices, intrinsics, createFrameJudge } = useAppGraph();
  const navigator = useNavigator();
  const present = useIsPresent();
  const create = () =>
    new _ScanScreenState({
      camera: platform.camera,
      motion: platform.motion,
      haptics: platform.haptics,
      clock: platform.clock,
      timers: platform.timers,
      ticker: platform.ticker,
      navigator,
      createGuard: (aspect) => new FootGuard(aspect),
      createFrameJudge,
      focalRatio: () => intrinsics.focalRatio(),
      measurementService: () => measurementServices.current,
      storeResult: (result) => store.add(result),
      wakeLock: platform.wakeLock,
      visibility: platform.visibility,
      posture: platform.posture,
    });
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

  return <ScanView state={state} />;
}
