// The floor for a tap: a React page whose button changes one line of text.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';

function Floor() {
  const [taps, setTaps] = useState(0);
  return (
    <main>
      <p>Tapped {taps} times</p>
      <button type="button" onClick={() => setTaps((n) => n + 1)}>
        TAP
      </button>
    </main>
  );
}

createRoot(document.getElementById('root') as HTMLElement).render(<Floor />);
