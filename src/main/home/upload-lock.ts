// One upload of a kind at a time. The launcher keeps one open upload per kind (wallpaper, slideshow,
// theme pack, fireplace) and the TV copy of the wallpaper goes through one staging file, so two
// requests whose pieces alternated would mix two files into one. Uploads of different kinds still run
// side by side.
import { oneAfterAnotherPerKey } from '../../shared/one-after-another.js';

export type UploadKind = 'wallpaper' | 'slides' | 'pack' | 'fireplace';

/** Runs the work after every earlier work of the same kind has ended, however it ended. */
export const oneAtATime = oneAfterAnotherPerKey<UploadKind>();
