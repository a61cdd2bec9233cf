import { defineConfig, type HtmlTagDescriptor, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

/** The screen the page opens on (the connection step) and the font face its first texts use. */
const FIRST_SCREEN = /\/screens\/Setup\.tsx$/;
const FIRST_FONT = /jetbrains-mono-latin-wght-normal-[^/]*\.woff2$/;

/**
 * The page's first screen is a chunk of its own, which the entry asks for only once it has run, and
 * its font is asked for only once the first text is laid out. Named in the page's head, both come
 * while the entry itself loads.
 */
function firstScreenFirst(): Plugin {
  return {
    name: 'first-screen-first',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return [];
        const tags: HtmlTagDescriptor[] = [];
        const link = (attrs: Record<string, string | boolean>): void => {
          tags.push({ tag: 'link', attrs, injectTo: 'head' });
        };
        const chunks = Object.values(bundle).flatMap((item) => (item.type === 'chunk' ? [item] : []));
        const screen = chunks.find((chunk) => FIRST_SCREEN.test(chunk.facadeModuleId ?? ''));
        if (screen) {
          const wanted = new Set<string>();
          const follow = (fileName: string): void => {
            const chunk = chunks.find((candidate) => candidate.fileName === fileName);
            if (!chunk || chunk.isEntry || wanted.has(fileName)) return;
            wanted.add(fileName);
            chunk.imports.forEach(follow);
          };
          follow(screen.fileName);
          for (const fileName of wanted) {
            link({ rel: 'modulepreload', crossorigin: true, href: `./${fileName}` });
            const css = chunks.find((chunk) => chunk.fileName === fileName)?.viteMetadata?.importedCss;
            for (const sheet of css ?? []) link({ rel: 'stylesheet', crossorigin: true, href: `./${sheet}` });
          }
        }
        const font = Object.keys(bundle).find((fileName) => FIRST_FONT.test(fileName));
        if (font)
          link({ rel: 'preload', as: 'font', type: 'font/woff2', crossorigin: true, href: `./${font}` });
        return tags;
      },
    },
  };
}

// The page is built into out/renderer and served to the window from there.
export default defineConfig({
  root: 'src/renderer',
  base: './',
  plugins: [react(), firstScreenFirst()],
  build: {
    outDir: '../../out/renderer',
    emptyOutDir: true,
    // The font subsets stay files of their own, so the browser fetches only the scripts a page shows.
    assetsInlineLimit: (file) => (file.endsWith('.woff2') ? false : undefined),
  },
});
