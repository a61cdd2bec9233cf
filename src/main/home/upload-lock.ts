// One upload of a kind at a time. The launcher keeps one open upload per kind (wallpaper, slideshow,
// theme pack, fireplace) and the TV copy of the wallpaper goes through one staging file, so two
// requests whose pieces alternated would mix two files into one. Uploads of different kinds still run
// side by side.
export type UploadKind = 'wallpaper' | 'slides' | 'pack' | 'fireplace';

const tails = new Map<UploadKind, Promise<unknown>>();

/** Runs the work after every earlier work of the same kind has ended, however it ended. */
export function oneAtATime<T>(kind: UploadKind, work: () => Promise<T>): Promise<T> {
  const before = tails.get(kind) ?? Promise.resolve();
  const run = before.then(() => work());
  const tail = run.catch(() => {
    // The failure belongs to the caller of this work; the next one only waits for it to end.
  });
  tails.set(kind, tail);
  void tail.then(() => {
    if (tails.get(kind) === tail) tails.delete(kind);
  });
  return run;
}
