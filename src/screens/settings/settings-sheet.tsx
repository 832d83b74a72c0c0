import { useEffect, useState } from 'react';
import { useAppGraph } from '../../screen-kit/app-graph-context.tsx';
import { palette } from '../../theme.ts';
import { AppText } from '../../widgets/app-text.ts';
import { PillButton, PillStyle } from '../../widgets/pill-button.tsx';
import { focusOnMount } from '../../widgets/focus-on-mount.ts';
import type { AppNavigator } from '../../screen-kit/navigation-context.tsx';
import { useNavigator } from '../../screen-kit/navigation-context.tsx';
import { SAVE_FAILED, useSnackBar } from '../../widgets/snack-bar.tsx';

/** Shows the settings sheet over the caller's page; resolves once it has closed. */
export function showSettingsSheet(navigator: AppNavigator): Promise<void> {
  return navigator.showModalBottomSheet(() => <_SettingsSheet />);
}

/** The on-screen keyboard's height, from the visual viewport (0 without one). */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const vv = window.visualViewport;
    if (!vv) return;
    const update = () => setInset(Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop)));
    vv.addEventListener('resize', update);
    vv.addEventListener('scroll', update);
    update();
    return () => {
      vv.removeEventListener('resize', update);
      vv.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}

/** The scan server address: saved by Save; any other way of closing stores nothing. */
const _SettingsSheet = function SettingsSheet() {
  const navigator = useNavigator();
  const showSnackBar = useSnackBar();
  // The address as the store holds it when the sheet opens.
  const { store } = useAppGraph();
  const [_url, setUrl] = useState(() => store.serverUrl);
  const keyboard = useKeyboardInset();

  const _save = async () => {
    try {
      await store.setServerUrl(_url);
    } catch {
      // Stay open with the typed text, so nothing the user typed is lost.
      showSnackBar(SAVE_FAILED);
      return;
    }
    // Closes only if the sheet is still the top layer.
    navigator.pop();
  };

  return (
    <form
      role="dialog"
      aria-modal="true"
      aria-labelledby="k-settings-title"
      // Any text is a valid address (even one without a scheme): the URL field must not
      // block Enter with the browser's own URL check.
      noValidate
      onSubmit={(e) => {
        e.preventDefault();
        void _save();
      }}
      style={{
        display: 'flex',
        flexDirection: 'column',
        padding: '12px 24px 24px',
        paddingBottom: `calc(24px + env(safe-area-inset-bottom, 0px) + ${keyboard}px)`,
      }}
    >
      <div
        aria-hidden="true"
        style={{ width: 40, height: 4, borderRadius: 2, background: palette.hairline, alignSelf: 'center' }}
      />
      <h2 id="k-settings-title" ref={focusOnMount} tabIndex={-1} data-page-title style={{ ...AppText.title, margin: '20px 0 8px' }}>
        Settings
      </h2>
      <p style={{ ...AppText.body, color: palette.muted, margin: '0 0 20px' }}>
        The measuring runs on your Korvan scan server. Enter its address, or leave this empty to explore the app with
        sample data.
      </p>
      <label htmlFor="k-server-url" style={{ ...AppText.label, color: palette.amber, marginBottom: 10 }}>
        SCAN SERVER
      </label>
      <input
        id="k-server-url"
        className="k-url-field"
        type="url"
        inputMode="url"
        autoComplete="off"
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck={false}
        enterKeyHint="done"
        placeholder="http://192.168.1.20:8000"
        value={_url}
        onChange={(e) => setUrl(e.target.value)}
        // Selecting text in the field must not drag the sheet.
        onPointerDown={(e) => e.stopPropagation()}
        style={{ ...AppText.body, fontSize: 16 }}
      />
      <div style={{ marginTop: 20 }}>
        <PillButton text="Save" style={PillStyle.lime} height={58} onTap={() => void _save()} />
      </div>
    </form>
  );
}
