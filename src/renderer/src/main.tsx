// The page's entry: the preview bridge first (it stands in only when the window put no bridge object
// into the page), then the shell inside the language provider.
import { installMock } from './mock.js';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './App.js';
// The page's one face, served from the page's own folder: six subsets of one variable font.
import '@fontsource-variable/jetbrains-mono/wght.css';
import './shell.css';

installMock();

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <App />
    </StrictMode>,
  );
}
