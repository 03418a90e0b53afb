import fs from 'node:fs';
import path from 'node:path';
import type { RenditionFile } from '../media/renditions.ts';
import { demoMediaDir } from '../settings.ts';

/** A demo clip's playable file in the demo media folder: the clip itself or one made from it. */
export interface DemoRendition extends RenditionFile {
  source: string;
}

/** Clip file name to its renditions; made by demo/make-renditions.ts, committed with the clips. */
export type DemoRenditions = Record<string, DemoRendition[]>;

export const demoRenditionsFile = path.join(demoMediaDir, '..', 'renditions.json');

/** The committed renditions; a clip without any is seeded without them. */
export function demoRenditions(): DemoRenditions {
  try {
    return JSON.parse(fs.readFileSync(demoRenditionsFile, 'utf8')) as DemoRenditions;
  } catch {
    return {};
  }
}
