// Draws each demo clip's poster (media/demo-NN.jpg) and records its ThumbHash in posters.json,
// which the demo seeding reads. Run by make-media.sh after it renders clips.
// Usage: tsx demo/make-posters.ts media/demo-01.mp4 [...]
import fs from 'node:fs';
import path from 'node:path';
import { makePoster } from '../src/media/poster.ts';
import { demoPostersFile, type DemoPosters } from '../src/demo/posters.ts';

const known: DemoPosters = fs.existsSync(demoPostersFile)
  ? (JSON.parse(fs.readFileSync(demoPostersFile, 'utf8')) as DemoPosters)
  : {};
for (const clip of process.argv.slice(2)) {
  const file = path.basename(clip);
  const poster = file.replace(/\.mp4$/, '.jpg');
  const made = await makePoster(clip, path.join(path.dirname(clip), poster));
  known[file] = { poster, thumb: made.thumb };
  console.log(`${path.join(path.dirname(clip), poster)}  ${made.bytes} bytes  thumb ${made.thumb}`);
}
const sorted = Object.fromEntries(Object.entries(known).sort(([a], [b]) => a.localeCompare(b)));
fs.writeFileSync(demoPostersFile, `${JSON.stringify(sorted, null, 2)}\n`);
