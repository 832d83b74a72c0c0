import type { ReactNode } from 'react';
import type { ScanResult } from '../../models/scan-result.ts';
import { palette, theme } from '../../theme.ts';
import { AppText } from '../../widgets/app-text.ts';
import { DarkCard } from '../../widgets/dark-card.tsx';
import { LimeCard } from '../../widgets/lime-card.tsx';
import { PillButton, PillStyle } from '../../widgets/pill-button.tsx';
import { Tag } from '../../widgets/tag.tsx';
import { Icon } from '../../widgets/icon.tsx';
import { SoleMarkView } from '../../widgets/sole-mark-view.tsx';
import { wholeMm } from '../common/date-format.ts';
import { useNavigator } from '../../screen-kit/navigation-context.tsx';
import type { AppNavigator } from '../../screen-kit/navigation-context.tsx';
import { useShellParts } from '../../screen-kit/later-part.tsx';
import { useKeptRecordings } from '../kept/use-kept-recordings.ts';
import { useAppStore, usePlatform } from '../../screen-kit/app-graph-context.tsx';
import { LatestPairCard } from './latest-pair-card.tsx';
import { LastScanCard } from './last-scan-card.tsx';
import { useFootPairs } from '../common/use-foot-pairs.ts';

export interface HomeScreenProps {
  readonly onHistory: () => void;
  readonly onGuide: () => void;
}

/** Shown when the browser keeps nothing past the page (storage blocked or full). */
export const NOT_KEPT_NOTE = 'This browser is not saving your scans: results last only until the page closes.';

/** The greeting for a local hour (0 to 23). */
export function greetingFor(hour: number): string {
  if (hour < 12) return 'Good morning';
  if (hour < 17) return 'Good afternoon';
  return 'Good evening';
}

/** The first tab: greeting, scan card, the newest result and the sample-mode note. */
export function HomeScreen({ onHistory, onGuide }: HomeScreenProps) {
  const { clock } = usePlatform();
  const navigator = useNavigator();
  const store = useAppStore();
  const serverSet = !store.demoMode;
  const _greeting = greetingFor(new Date(clock.now()).getHours());
  // The sheet's code comes on the first tap (or ahead of it, once the page is idle).
  const openSettings = () => void import('../settings/settings-sheet.tsx').then((m) => m.showSettingsSheet(navigator), () => {});
  // The latest scan completed a pair: the card shows the pair's size to buy.
  const pairs = useFootPairs();
  const latestPair = store.latest ? pairs.pairOf(store.latest) : null;
  const { snapshot: kept } = useKeptRecordings();
  const parts = useShellParts();

  return (
    <div style={{ padding: '20px 20px 28px', display: 'flex', flexDirection: 'column', gap: 16 }}>
      <header style={{ display: 'flex', alignItems: 'center', gap: 14 }}>
        <div
          style={{
            width: 56,
            height: 56,
            borderRadius: '50%',
            backgroundColor: palette.lime,
            overflow: 'hidden',
            flex: 'none',
          }}
        >
          <SoleMarkView color={palette.ink} strokeWidth={2} width={56} height={56} />
        </div>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ ...AppText.body, color: palette.muted }}>{_greeting}</div>
          <h1 style={{ ...AppText.title, fontSize: 26, margin: 0 }}>Korvan</h1>
        </div>
        <button
          type="button"
          className="k-icon-button k-press"
          aria-label="Settings"
          onClick={openSettings}
          style={{ backgroundColor: palette.card }}
        >
          <Icon name="tune" size={22} color={palette.white} />
        </button>
      </header>

      {/* Side by side in equal halves while both captions fit; a narrow phone stacks them. */}
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 12 }}>
        <div style={{ flex: '1 1 0', minWidth: 'max-content' }}>
          <PillButton text="How to scan" icon="play_circle_outline" style={PillStyle.lime} height={52} onTap={onGuide} />
        </div>
        <div style={{ flex: '1 1 0', minWidth: 'max-content' }}>
          <PillButton text="History" icon="history" style={PillStyle.dark} height={52} onTap={onHistory} />
        </div>
      </div>

      <LimeCard inset={22}>
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 8 }}>
          <span style={{ ...AppText.label, color: palette.ink }}>FOOT SCAN</span>
          {serverSet ? (
            <Tag text="Ready to scan" background={palette.ink} foreground={palette.lime} dot={palette.lime} />
          ) : (
            <Tag text="Sample mode" background={palette.ink} foreground={palette.lime} dot={palette.amber} />
          )}
        </div>
        <h2 style={{ ...AppText.hero, color: palette.ink, margin: '18px 0 10px' }}>
          Know your
          <br />
          size in 3s.
        </h2>
        <p style={{ ...AppText.body, color: palette.ink, margin: '0 0 18px' }}>
          Show the sole of your foot, move the phone in a slow circle. Nothing to type, nothing to print.
        </p>
        <PillButton
          text="Start a scan"
          style={PillStyle.black}
          trailingPlus
          height={62}
          onTap={() => _startScan(navigator)}
        />
        <div style={{ ...AppText.label, color: palette.ink, margin: '18px 0 10px' }}>YOU GET</div>
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
          {['UK size', 'EU size', 'Length', 'Width'].map((text) => (
            <_Chip key={text} text={text} />
          ))}
        </div>
      </LimeCard>

      {parts && (kept.waiting.length > 0 || kept.droppedOldest) ? <parts.WaitingScansCard /> : null}

      {latestPair ? (
        <LatestPairCard pair={latestPair} />
      ) : store.latest ? (
        <_LatestCard result={store.latest} />
      ) : (
        <_EmptyCard onTap={onGuide} />
      )}

      {!store.persistent && (
        <p role="note" style={{ ...AppText.body, color: palette.amber, margin: 0 }}>
          {NOT_KEPT_NOTE}
        </p>
      )}

      {store.demoMode && (
        <DarkCard inset={20} onTap={openSettings}>
          <div style={{ display: 'flex', gap: 12, alignItems: 'flex-start' }}>
            <Icon name="info_outline" size={22} color={palette.amber} />
            <p style={{ ...AppText.body, color: palette.muted, margin: 0, flex: 1 }}>
              Sample mode: results are example numbers, not your foot. Add your scan server in Settings to measure for
              real.
            </p>
          </div>
        </DarkCard>
      )}
    </div>
  );
}

function _startScan(navigator: AppNavigator): void {
  navigator.push({ kind: 'scan' });
}

const _LatestCard = function LatestCard({ result }: { result: ScanResult }) {
  const navigator = useNavigator();
  return (
    <LastScanCard
      sample={result.demo}
      title={`UK ${result.ukLabel}  ·  EU ${result.euLabel}`}
      preserveSpaces
      detail={`${wholeMm(result.length_mm)} × ${wholeMm(result.breadth_mm)} mm · ${result.fitLabel}`}
      onTap={() => navigator.push({ kind: 'result', result, fromHistory: true })}
    />
  );
}

function _EmptyCard({ onTap }: { onTap: () => void }) {
  return (
    <DarkCard inset={20} onTap={onTap}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ ...AppText.label, color: palette.amber }}>NO SCANS YET</div>
          <div style={{ ...AppText.title, margin: '8px 0 4px' }}>Your sizes will appear here</div>
          <div style={{ ...AppText.body, color: palette.muted }}>See the 3 steps for a good scan</div>
        </div>
        <Icon name="arrow_forward" size={24} color={palette.lime} />
      </div>
    </DarkCard>
  );
}

function _Chip({ text }: { text: string }): ReactNode {
  return (
    <span
      style={{
        backgroundColor: palette.deepLime,
        borderRadius: 999,
        padding: '8px 14px',
        ...theme.textTheme.labelLarge,
        color: palette.ink,
        fontWeight: 800,
      }}
    >
      {text}
    </span>
  );
}
