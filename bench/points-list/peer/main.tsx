// The peer of the points-list benchmark: a bare React page with 2,000 equal rows, all drawn,
// which a tap re-renders once.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';

/**
 * Holds one flag in the top component and hands it to all the rows, so a tap on the button changes
 * a prop of each row and React renders the whole list again. The flag also goes into the row's
 * `data-flag`, where the benchmark reads that the change has reached the document.
 */
const ROWS = Array.from({ length: 2000 }, (_, i) => i);

function Row({ i, flag }: { i: number; flag: boolean }) {
  return (
    <div id={`row-${i}`} data-flag={flag ? '1' : '0'} style={{ height: 50, marginTop: 3, display: 'flex', alignItems: 'center' }}>
      <span style={{ width: 35 }}>&#9632;</span>
      <button type="button" style={{ flex: 1, textAlign: 'left', border: 0, background: 'none' }}>
        Point {i}
      </button>
      <button type="button" style={{ width: 48 }}>&#10148;</button>
      <button type="button" style={{ width: 48, color: flag ? '#9E9E9E' : '#4CAF50' }}>&#9673;</button>
      <button type="button" style={{ width: 40 }}>&#8942;</button>
    </div>
  );
}

function App() {
  const [flag, setFlag] = useState(false);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100dvh' }}>
      <button id="tap" type="button" style={{ height: 56 }} onClick={() => setFlag((f) => !f)}>
        tap
      </button>
      <div data-testid="bare-list" style={{ flex: 1, overflow: 'auto' }}>
        {ROWS.map((i) => (
          <Row key={i} i={i} flag={flag} />
        ))}
      </div>
    </div>
  );
}

createRoot(document.getElementById('root')!).render(<App />);
