import { useNavigator } from '../navigation-context.tsx';

/** The scan page. */
export function ScanScreen() {
  const navigator = useNavigator();
  return (
    <div style={{ flex: 1, display: 'flex', flexDirection: 'column', background: '#000000' }}>
      <header className="k-appbar" style={{ background: '#000000' }}>
        <button type="button" className="k-icon-button" aria-label="Close" onClick={() => navigator.pop()}>
          ✕
        </button>
        <h1 style={{ margin: 0, fontSize: 22 }}>Scan</h1>
      </header>
    </div>
  );
}
