// The program's entry: start the app, and quit with a message when it cannot start.
import { startApp } from './app-start.js';
import { messageOf } from '../shared/unknown.js';

startApp().catch((error: unknown) => {
  console.error(messageOf(error));
  process.exit(1);
});
