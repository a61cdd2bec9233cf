// Operations that change the TV's packages or Home take turns, and so do restarts. Two at once would
// break each other: two launcher installs share one upload file, a clean-up during a hand-over reads a
// Home that is about to move, and a restart in the middle of a hand-over can leave the TV starting on
// the setup wizard. Which bridge operations take the turn is said in their rows (shell/handlers.ts).
import { serialQueue } from './serial-queue.js';

/** Runs work that changes the TV's packages or Home in its turn. */
export const oneChangeAtATime = serialQueue();
