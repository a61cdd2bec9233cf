// The designer's apps tab alone, in the page's frame, with as many apps as the address asks for
// (`?apps=3000`). A change goes straight into the settings, as the designer's own store does before
// it sends anything to the TV.
import { useCallback, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import type { HomeConfig } from '../../src/shared/home-schema.js';
import type { HomeApp } from '../../src/shared/types.js';
import type { SetChange } from '../../src/renderer/src/lib/change-queue.js';
import { homeConfig } from '../../src/renderer/src/mock/fixtures.js';
import { AppsTab } from '../../src/renderer/src/screens/home/AppsTab.js';
import '../../src/renderer/src/shell.css';
import '../../src/renderer/src/styles/screens.css';
import '../../src/renderer/src/screens/HomeLauncher.css';

declare global {
  interface Window {
    benchRendered?: number;
  }
}

const count = Number(new URLSearchParams(location.search).get('apps') ?? '3000');
const apps: HomeApp[] = Array.from({ length: count }, (_, index) => ({
  pkg: `com.bench.app${index}`,
  label: `App ${String(index).padStart(4, '0')}`,
  tv: index % 5 !== 0,
}));

function Bench() {
  const [cfg, setCfg] = useState<HomeConfig>(homeConfig);
  const set = useCallback<SetChange>(
    (change) => setCfg((before) => ({ ...before, ...change }) as HomeConfig),
    [],
  );
  useEffect(() => {
    requestAnimationFrame(() => setTimeout(() => (window.benchRendered = performance.now())));
  }, []);
  return (
    <div className="kz-shell">
      <aside className="kz-sidebar" />
      <div className="kz-main">
        <main className="kz-content">
          <AppsTab apps={apps} cfg={cfg} set={set} />
        </main>
      </div>
    </div>
  );
}

const root = document.getElementById('root');
if (root) createRoot(root).render(<Bench />);
