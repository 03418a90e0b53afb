import fs from 'node:fs';
import path from 'node:path';
import { demoMediaDir } from '../settings.ts';

/** A demo clip's poster file, beside it in the demo media folder, and its ThumbHash. */
interface DemoPoster {
  poster: string;
  thumb: string;
}

/** Clip file name to its poster; made by demo/make-posters.ts, committed with the clips. */
export type DemoPosters = Record<string, DemoPoster>;

export const demoPostersFile = path.join(demoMediaDir, '..', 'posters.json');

/** The committed posters; a clip without one is seeded without a poster. */
export function demoPosters(): DemoPosters {
  try {
    return JSON.parse(fs.readFileSync(demoPostersFile, 'utf8')) as DemoPosters;
  } catch {
    return {};
  }
}
