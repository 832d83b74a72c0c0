import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type CSSProperties, type PointerEvent } from 'react';
import { motion as animated, useIsPresent } from 'motion/react';
import type { GuardReport } from '../../services/foot-guard/guard-report.ts';
import { SOLE_BOX_RATIO } from '../../services/foot-guard/sole-outline.ts';
import { GUIDE_WIDTH } from '../../services/foot-guard/guide-rect.ts';
import { AppText, DarkCard, PillButton, PillStyle, Tag, palette } from '../../widgets/common.tsx';
import { Icon } from '../../widgets/icon.tsx';
import { SoleOutlineView } from '../../widgets/sole-outline-view.tsx';
import { useNavigator } from '../../app/navigation/navigation-context.tsx';
import { useAppGraph } from '../../app/navigation/platform-context.tsx';
import { FootGuard } from '../../services/foot-guard/foot-guard.ts';
import type { AnimationController } from './animation-controller.ts';
import { CanvasView } from '../../widgets/canvas-view.tsx';
import { ArcPainter, MotionCoach, useOrbit } from './motion-coach.tsx';
import { paintMask } from './painters.ts';
import { _ScanScreenState } from './scan-state.ts';

const LONG_PRESS_MS = 500;
const VEIL = palette.veil60;

/** The size of an element, kept up to date. */
function useElementSize<T extends HTMLElement>(): [React.RefObject<T | null>, { width: number; height: number }] {
  const ref = useRef<T>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const update = () => {
      const r = el.getBoundingClientRect();
      setSize((s) => (s.width === r.width && s.height === r.height ? s : { width: r.width, height: r.height }));
    };
    update();
    if (typeof ResizeObserver !== 'function') return;
    const ro = new ResizeObserver(update);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  return [ref, size];
}

/** The report's per-cell overlay over the preview. */
function MaskPainter({ report, width, height }: { report: GuardReport; width: number; height: number }) {
  return (
    <CanvasView
      width={width}
      height={height}
      paintKey={report}
      paint={(ctx, size) => paintMask(ctx, size, report.cells)}
      style={{ position: 'absolute', inset: 0 }}
    />
  );
}

export const _MaskPainter = MaskPainter;

/** The scan page: opens the camera, coaches the framing, records and measures. */
export function ScanScreen() {
  const { platform, store, measurementServices, intrinsics } = useAppGraph();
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
      focalRatio: () => intrinsics.focalRatio(),
      measurementService: () => measurementServices.current,
      storeResult: (result) => store.add(result),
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

  useSyncExternalStore(state.subscribe, state.getSnapshot);
  return <ScanView state={state} close={() => navigator.pop()} />;
}

export function ScanView({ state: s, close }: { state: _ScanScreenState; close: () => void }) {
  const phase = s._phase;
  const guided = s._assisted;
  const report = s._report;
  const showHint = phase === 'ready' && guided && report !== null && !report.aligned && report.hint !== '';
  return (
    <div
      data-screen="scan"
      data-phase={phase}
      style={{ position: 'absolute', inset: 0, background: '#000000', overflow: 'hidden', color: palette.white }}
    >
      <PreviewBox state={s} />
      <div
        aria-hidden="true"
        style={{
          position: 'absolute',
          inset: 0,
          pointerEvents: 'none',
          background: 'linear-gradient(to bottom, #000000B3 0%, #00000000 18%, #00000000 66%, #000000E6 100%)',
        }}
      />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          pointerEvents: 'none',
          padding:
            'calc(env(safe-area-inset-top, 0px) + 12px) calc(env(safe-area-inset-right, 0px) + 16px) ' +
            'calc(env(safe-area-inset-bottom, 0px) + 20px) calc(env(safe-area-inset-left, 0px) + 16px)',
        }}
      >
        <TopBar state={s} close={close} />
        {showHint ? (
          <p data-part="hint" style={{ ...AppText.body, color: palette.white, fontSize: 13, textAlign: 'center', margin: '12px 8px 0' }}>
            {report.hint}
          </p>
        ) : null}
        {s._debug && report !== null ? (
          <p
            data-part="debug"
            style={{ fontFamily: 'ui-monospace, "DejaVu Sans Mono", Menlo, Consolas, monospace', fontSize: 11, color: palette.lime, textAlign: 'center', margin: '8px 0 0' }}
          >
            {report.debugLine}
          </p>
        ) : null}
        <div style={{ flex: 1 }} />
        <div style={{ pointerEvents: 'auto' }}>{phase === 'error' ? <ErrorCard message={s._error} close={close} /> : <Controls state={s} />}</div>
      </div>
      {phase === 'measuring' ? <MeasuringOverlay orbit={s._orbit} /> : null}
    </div>
  );
}

function _statusText(s: _ScanScreenState): string {
  switch (s._phase) {
    case 'starting':
      return 'Starting camera…';
    case 'recording':
      return 'Move the phone in a slow circle';
    case 'measuring':
      return 'Measuring…';
    case 'error':
      return 'Scan unavailable';
    case 'ready': {
      if (!s._assisted) return 'Fit the sole inside the outline';
      const r = s._report;
      if (r === null) return 'Looking for your foot…';
      if (!r.aligned) return r.message;
      if (!s._inFocus) return 'Focusing…';
      return s._steady ? 'Hold still…' : 'Hold the phone steady';
    }
  }
}

function TopBar({ state: s, close }: { state: _ScanScreenState; close: () => void }) {
  const measuring = s._phase === 'measuring';
  const lime = s._phase === 'ready' && s._assisted && s._report?.aligned === true;
  const press = useRef<ReturnType<typeof setTimeout> | null>(null);
  const cancel = () => {
    if (press.current !== null) clearTimeout(press.current);
    press.current = null;
  };
  useEffect(() => cancel, []);
  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (e.button !== 0) return;
    cancel();
    press.current = setTimeout(() => {
      press.current = null;
      s.toggleDebug();
    }, LONG_PRESS_MS);
  };
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 10, pointerEvents: 'auto' }}>
      <button
        type="button"
        aria-label="Close"
        disabled={measuring}
        onClick={measuring ? undefined : close}
        className="k-tappable"
        style={{
          flex: 'none',
          width: 46,
          height: 46,
          borderRadius: '50%',
          border: 'none',
          padding: 0,
          background: VEIL,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: measuring ? 'default' : 'pointer',
        }}
      >
        <Icon name="close" size={24} color={palette.white} />
      </button>
      <div
        data-part="status"
        role="status"
        onPointerDown={onPointerDown}
        onPointerUp={cancel}
        onPointerLeave={cancel}
        onPointerCancel={cancel}
        onContextMenu={(e) => e.preventDefault()}
        style={{
          flex: 1,
          minWidth: 0,
          height: 46,
          borderRadius: 999,
          background: VEIL,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          padding: '0 18px',
          userSelect: 'none',
          WebkitUserSelect: 'none',
          touchAction: 'manipulation',
        }}
      >
        <span
          style={{
            ...AppText.button,
            fontSize: 15,
            color: lime ? palette.lime : palette.white,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {_statusText(s)}
        </span>
      </div>
    </div>
  );
}

function PreviewBox({ state: s }: { state: _ScanScreenState }) {
  const [pageRef, page] = useElementSize<HTMLDivElement>();
  const camera = s._camera;
  const live = camera !== null && camera.isInitialized;
  const videoRef = useRef<HTMLVideoElement>(null);

  useEffect(() => {
    const video = videoRef.current;
    if (!live || !camera || !video) return;
    return camera.attachPreview(video);
  }, [live, camera]);

  // As large as fits, at the preview's own proportion.
  const aspect = s._aspect;
  let width = page.width;
  let height = width / aspect;
  if (height > page.height) {
    height = page.height;
    width = height * aspect;
  }
  const phase = s._phase;
  const report = s._report;
  const showMask = phase === 'ready' && s._assisted && report !== null && report.soleSeen;
  const showGuide = phase === 'ready' || phase === 'recording';
  const firm = phase === 'recording' || s._ready;
  let guideColour: string = palette.white;
  if (firm) guideColour = palette.lime;
  else if (s._assisted && report?.roughlyFramed) guideColour = palette.amber;
  const guideWidth = width * GUIDE_WIDTH;
  const guideHeight = guideWidth / SOLE_BOX_RATIO;

  const onTap = (e: React.MouseEvent<HTMLDivElement>) => {
    if (s._phase !== 'ready' || width <= 0 || height <= 0) return;
    const r = e.currentTarget.getBoundingClientRect();
    void s._focusAt((e.clientX - r.left) / r.width, (e.clientY - r.top) / r.height);
  };

  return (
    <div ref={pageRef} style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', background: '#000000' }}>
      {live && width > 0 && height > 0 ? (
        <div data-part="preview" onClick={onTap} style={{ position: 'relative', width, height, flex: 'none', overflow: 'hidden' }}>
          <video
            ref={videoRef}
            muted
            playsInline
            autoPlay
            aria-label="Camera preview"
            style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
          />
          {showMask ? <MaskPainter report={report} width={width} height={height} /> : null}
          {showGuide ? (
            <SoleOutlineView
              color={guideColour}
              strokeWidth={firm ? 4 : 3}
              dashed={!firm}
              width={guideWidth}
              height={guideHeight}
              style={{ position: 'absolute', left: (width - guideWidth) / 2, top: (height - guideHeight) / 2, pointerEvents: 'none' }}
            />
          ) : null}
        </div>
      ) : null}
    </div>
  );
}

const rowStyle: CSSProperties = { display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 8 };

function Tips() {
  return (
    <div data-part="tips" style={rowStyle}>
      {['Foot resting, still', 'Good light', 'Whole sole visible'].map((t) => (
        <Tag key={t} text={t} background={VEIL} foreground={palette.white} dot={palette.lime} />
      ))}
    </div>
  );
}

function Checks({ state: s }: { state: _ScanScreenState }) {
  const r = s._report;
  const checks: Array<[string, boolean]> = [
    ['Aligned', r?.aligned === true],
    ['In focus', s._inFocus],
    ['Good light', r?.lightOk === true],
    ['Steady', s._steady],
  ];
  return (
    <div data-part="checks" style={rowStyle}>
      {checks.map(([t, ok]) => (
        <span key={t} data-check={t} data-ok={ok}>
          <Tag text={t} background={VEIL} foreground={palette.white} dot={ok ? palette.lime : palette.amber} />
        </span>
      ))}
    </div>
  );
}

function ProgressRing({ value }: { value: number }) {
  const r = (92 - 5) / 2;
  const circumference = 2 * Math.PI * r;
  const v = Math.min(1, Math.max(0, value));
  return (
    <svg data-part="ring" data-value={v} width={92} height={92} viewBox="0 0 92 92" aria-hidden="true" style={{ position: 'absolute', inset: 0 }}>
      <circle cx={46} cy={46} r={r} fill="none" stroke="#FFFFFF40" strokeWidth={5} />
      {v > 0 ? (
        <circle
          cx={46}
          cy={46}
          r={r}
          fill="none"
          stroke={palette.lime}
          strokeWidth={5}
          strokeLinecap="round"
          strokeDasharray={`${v * circumference} ${circumference}`}
          transform="rotate(-90 46 46)"
        />
      ) : null}
    </svg>
  );
}

function RecordingRing({ progress }: { progress: AnimationController }) {
  const value = useSyncExternalStore(progress.subscribe, progress.getSnapshot);
  return <ProgressRing value={value} />;
}

function _instruction(s: _ScanScreenState): string {
  if (s._phase === 'recording') return 'Keep the foot still';
  if (s._phase !== 'ready') return '';
  if (!s._assisted) return 'Tap to scan · 4 seconds';
  return s._ready ? 'Starting automatically · tap to start now' : 'Scan starts when your foot is ready';
}

function Controls({ state: s }: { state: _ScanScreenState }) {
  const phase = s._phase;
  const guided = s._assisted;
  const tapStarts = !guided || s._ready;
  let fill = palette.lime as string;
  if (phase === 'starting') fill = '#FFFFFF66';
  else if (phase === 'ready') fill = tapStarts ? palette.lime : '#FFFFFF80';
  const recording = phase === 'recording';
  let ring = 0;
  if (phase === 'ready') ring = guided ? s._hold : 1;

  let status;
  if (recording) status = <MotionCoach motion={s._recorder.motion} orbit={s._orbit} />;
  else if (phase === 'ready' && guided) status = <Checks state={s} />;
  else status = <Tips />;

  const instruction = _instruction(s);
  return (
    <div data-part="controls" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16 }}>
      {status}
      <button
        type="button"
        aria-label="Start scan"
        disabled={phase !== 'ready'}
        onClick={() => {
          if (s._phase === 'ready') void s._start();
        }}
        style={{
          position: 'relative',
          width: 92,
          height: 92,
          padding: 0,
          border: 'none',
          background: 'transparent',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: phase === 'ready' ? 'pointer' : 'default',
        }}
      >
        {recording ? <RecordingRing progress={s._progress} /> : <ProgressRing value={ring} />}
        <animated.span
          data-part="start-shape"
          aria-hidden="true"
          initial={false}
          animate={{ width: recording ? 34 : 68, height: recording ? 34 : 68, borderRadius: recording ? 10 : 34, backgroundColor: fill }}
          transition={{ duration: 0.2 }}
          style={{ display: 'block' }}
        />
      </button>
      <p data-part="instruction" style={{ ...AppText.body, color: palette.white, margin: 0, minHeight: '1.35em', textAlign: 'center' }}>
        {instruction}
      </p>
      {phase === 'ready' && guided && s._offerAnyway && !s._ready ? (
        <button
          type="button"
          className="k-tappable"
          onClick={() => void s._start({ force: true })}
          style={{ ...AppText.body, color: palette.amber, background: 'transparent', border: 'none', padding: '6px 12px', cursor: 'pointer' }}
        >
          Scan anyway
        </button>
      ) : null}
    </div>
  );
}

function ErrorCard({ message, close }: { message: string; close: () => void }) {
  return (
    <DarkCard inset={20}>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 10 }}>
        <span style={{ ...AppText.label, color: palette.amber }}>CAMERA</span>
        <p style={{ ...AppText.body, margin: 0 }}>{message}</p>
        <div style={{ width: '100%', marginTop: 6 }}>
          <PillButton text="Go back" style={PillStyle.lime} trailingPlus={false} height={58} onTap={close} />
        </div>
      </div>
    </DarkCard>
  );
}

function MeasuringOverlay({ orbit }: { orbit: AnimationController }) {
  const turn = useOrbit(orbit);
  return (
    <div
      data-part="measuring"
      onPointerDown={(e) => e.stopPropagation()}
      onClick={(e) => e.stopPropagation()}
      style={{
        position: 'absolute',
        inset: 0,
        background: '#0A0A0AE6',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 18,
        padding: 24,
        pointerEvents: 'auto',
      }}
    >
      <div style={{ width: 120, height: 120, transform: `rotate(${turn * 360}deg)` }}>
        <ArcPainter />
      </div>
      <h2 style={{ ...AppText.title, margin: 0, textAlign: 'center' }}>Measuring your foot</h2>
      <p style={{ ...AppText.body, color: palette.muted, margin: 0, textAlign: 'center', whiteSpace: 'pre-line' }}>
        {'Matching the video with the motion sensors.\nThis can take up to a minute.'}
      </p>
    </div>
  );
}
