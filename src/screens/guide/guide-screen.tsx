import { palette } from '../../theme.ts';
import { AppText } from '../../widgets/app-text.ts';
import { DarkCard } from '../../widgets/dark-card.tsx';
import { LimeCard } from '../../widgets/lime-card.tsx';
import { PillButton, PillStyle } from '../../widgets/pill-button.tsx';
import { Icon } from '../../widgets/icon.tsx';
import { useNavigator } from '../../screen-kit/navigation-context.tsx';
import { backHand, repeat, texture, wbSunny } from '../../widgets/glyphs.ts';

const STEPS = [
  {
    title: 'Rest the foot',
    text: 'Sit down, bend your leg and rest the foot on something so the sole faces the camera and stays completely still.',
  },
  {
    title: 'Fit the outline',
    text: 'A helper holds the phone about two hand-lengths away until the whole sole sits inside the outline.',
  },
  {
    title: 'Circle for 4 seconds',
    text: 'Tap once, then move the phone in a slow circle about a hand’s width across. Move the phone, not the foot.',
  },
] as const;

const TIPS = [
  { icon: wbSunny, text: 'Bright, even light. No window behind the foot.' },
  { icon: backHand, text: 'Bare foot. Socks hide the shape.' },
  { icon: texture, text: 'A plain background helps the outline.' },
  { icon: repeat, text: 'Scan both feet and buy for the larger one.' },
] as const;

/** The third tab: the three steps of a scan, four tips and a start button. */
export function GuideScreen() {
  const navigator = useNavigator();
  return (
    <div style={{ padding: '20px 20px 28px', display: 'flex', flexDirection: 'column' }}>
      <h1 style={{ ...AppText.hero, fontSize: 34, margin: 0 }}>How to scan</h1>
      <p style={{ ...AppText.body, color: palette.muted, margin: '8px 0 20px' }}>Three steps, about ten seconds.</p>
      <ol style={{ listStyle: 'none', margin: 0, padding: 0, display: 'flex', flexDirection: 'column', gap: 12 }}>
        {STEPS.map((step, i) => (
          <li key={step.title}>
            <DarkCard inset={20}>
              <div style={{ display: 'flex', alignItems: 'flex-start', gap: 16 }}>
                <div
                  style={{
                    width: 44,
                    height: 44,
                    borderRadius: '50%',
                    background: palette.lime,
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                    flex: 'none',
                    ...AppText.title,
                    color: palette.ink,
                  }}
                >
                  {i + 1}
                </div>
                <div style={{ flex: 1, minWidth: 0 }}>
                  <h2 style={{ ...AppText.title, fontSize: 20, margin: 0 }}>{step.title}</h2>
                  <p style={{ ...AppText.body, color: palette.muted, margin: '4px 0 0' }}>{step.text}</p>
                </div>
              </div>
            </DarkCard>
          </li>
        ))}
      </ol>
      <div style={{ marginTop: 12 }}>
        <LimeCard inset={22}>
          <div style={{ ...AppText.label, color: palette.ink, marginBottom: 14 }}>FOR THE BEST RESULT</div>
          <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
            {TIPS.map((tip) => (
              <li key={tip.icon.name} style={{ display: 'flex', alignItems: 'flex-start', gap: 12, marginBottom: 12 }}>
                <Icon name={tip.icon} size={22} color={palette.ink} />
                <span style={{ ...AppText.body, fontWeight: 700, color: palette.ink, flex: 1, minWidth: 0 }}>
                  {tip.text}
                </span>
              </li>
            ))}
          </ul>
          <div style={{ marginTop: 6 }}>
            <PillButton
              text="Start a scan"
              style={PillStyle.black}
              trailingPlus
              height={62}
              onTap={() => navigator.push({ kind: 'scan' })}
            />
          </div>
        </LimeCard>
      </div>
    </div>
  );
}
