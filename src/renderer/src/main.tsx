// The page's entry: on the development server the preview bridge first (it stands in only when no
// bridge object was put into the page), then the shell inside the language provider. The built page
// runs only inside the app's window, which always puts the real bridge in place, so the preview bridge
// is left out of the build altogether.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './App.js';
// The page's one face, served from the page's own folder: six subsets of one variable font.
import '@fontsource-variable/jetbrains-mono/wght.css';
import './shell.css';

async function start(): Promise<void> {
  // The mode, not the environment's NODE_ENV, says whether this is the development server.
  if (import.meta.env.MODE === 'development') (await import('./mock.js')).installMock();
  const root = document.getElementById('root');
  if (root) {
    createRoot(root).render(
      <StrictMode>
        <App />
      </StrictMode>,
    );
  }
}

void start();
