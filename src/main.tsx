/** Entry point: opens the local store and shows how that went. A boot page replaces this. */
import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { LocalStore } from './data/local/local-store';
import { errorText } from './lib/errors';
import { BrowserSqlEngine } from './platform/sql/browser-engine';
import { StoreInUseError } from './platform/sql/types';

type StoreState =
  | { kind: 'opening' }
  | { kind: 'open'; store: LocalStore }
  | { kind: 'in-use'; message: string }
  | { kind: 'failed'; message: string };

// Opened once, outside React, so a re-run effect never opens the store twice.
const opening = LocalStore.open(new BrowserSqlEngine());

function StoreStatus() {
  const [state, setState] = useState<StoreState>({ kind: 'opening' });
  useEffect(() => {
    let shown = true;
    opening.then(
      (store) => shown && setState({ kind: 'open', store }),
      (e: unknown) =>
        shown &&
        setState(e instanceof StoreInUseError ? { kind: 'in-use', message: e.message } : { kind: 'failed', message: errorText(e) }),
    );
    return () => {
      shown = false;
    };
  }, []);

  switch (state.kind) {
    case 'opening':
      return <p data-state="opening">Membuka penyimpanan lokal…</p>;
    case 'open': {
      const r = state.store.recovery;
      return (
        <section data-state="open">
          <h1>Penyimpanan lokal siap</h1>
          <p data-testid="recovery">
            {r ? `Penyimpanan lokal dipulihkan; ${r.salvaged} entri antrean diselamatkan.` : 'Tidak ada pemulihan.'}
          </p>
        </section>
      );
    }
    case 'in-use':
      return (
        <section data-state="in-use" role="alert">
          <h1>Aplikasi terbuka di tab lain</h1>
          <p>{state.message}</p>
        </section>
      );
    case 'failed':
      return (
        <section data-state="failed" role="alert">
          <h1>Penyimpanan lokal tidak bisa dibuka</h1>
          <p>{state.message}</p>
        </section>
      );
  }
}

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <StoreStatus />
    </StrictMode>,
  );
}
