// One start of the built app for the start benchmark (bench/start.bench.ts): what `node out/main/index.js`
// does, plus a report of when the page first showed content. Plain JavaScript, so that no TypeScript
// loader slows the start it measures.
//
//   node bench/start-child.mjs <page expression answering the first paint's time since the epoch>
//
// It prints { paint } and then quits the app the way the system would, with SIGTERM.
import process from 'node:process';
import { startApp } from '../out/main/app-start.js';

const firstPaint = process.argv[2] ?? '0';

await startApp({
  onWindow: (window) => {
    // Read without the whole DevTools driver, which would load while the page still loads.
    window.evaluate(firstPaint).then(
      (paint) =>
        process.stdout.write(`${JSON.stringify({ paint })}\n`, () => process.kill(process.pid, 'SIGTERM')),
      (error) => {
        process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
        process.exit(2);
      },
    );
  },
});
