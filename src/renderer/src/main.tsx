import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import type { ConnectionStatus } from '../../shared/types.js';

function describe(status: ConnectionStatus): string {
  switch (status.state) {
    case 'idle':
      return 'Nenhuma TV ligada.';
    case 'connecting':
      return `A ligar a ${status.host ?? 'TV'}…`;
    case 'waiting-auth':
      return `À espera que aceite a ligação na TV (${status.host ?? ''}).`;
    case 'connected':
      return `Ligado a ${status.probe?.model || status.host || 'TV'}.`;
    case 'error':
      return status.error ?? 'A ligação falhou.';
  }
}

function ConnectionLine() {
  const [status, setStatus] = useState<ConnectionStatus | undefined>(undefined);
  const bridge = window.odl;

  useEffect(() => {
    if (!bridge) return;
    let current = true;
    const unsubscribe = bridge.onStatus((next) => setStatus(next));
    bridge.status().then(
      (first) => {
        if (current) setStatus((seen) => seen ?? first);
      },
      () => undefined,
    );
    return () => {
      current = false;
      unsubscribe();
    };
  }, [bridge]);

  if (!bridge) return <p role="status">Esta página só funciona dentro da janela da aplicação.</p>;
  return (
    <p role="status" data-state={status?.state ?? ''} style={{ whiteSpace: 'pre-line' }}>
      {status ? describe(status) : 'A ler o estado da ligação…'}
    </p>
  );
}

function App() {
  return (
    <main>
      <h1>Kelmo Zorer</h1>
      <ConnectionLine />
    </main>
  );
}

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <App />
    </StrictMode>,
  );
}
