import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The page is built into out/renderer and served to the window from there.
export default defineConfig({
  root: 'src/renderer',
  base: './',
  plugins: [react()],
  build: {
    outDir: '../../out/renderer',
    emptyOutDir: true,
    // The font subsets stay files of their own, so the browser fetches only the scripts a page shows.
    assetsInlineLimit: (file) => (file.endsWith('.woff2') ? false : undefined),
  },
});
