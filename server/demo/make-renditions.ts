// Encodes each demo clip's smaller renditions (media/demo-NN-<height>p.mp4) and records every
// playable file of the clip, itself included, in renditions.json, which the demo seeding reads.
// Run by make-media.sh after it renders clips.
// Usage: tsx demo/make-renditions.ts media/demo-01.mp4 [...]
import fs from 'node:fs';
import path from 'node:path';
import { encodeLadder, renditionName } from '../src/media/renditions.ts';
import { demoRenditionsFile, type DemoRenditions } from '../src/demo/renditions.ts';

const known: DemoRenditions = fs.existsSync(demoRenditionsFile)
  ? (JSON.parse(fs.readFileSync(demoRenditionsFile, 'utf8')) as DemoRenditions)
  : {};
for (const clip of process.argv.slice(2)) {
  const dir = path.dirname(clip);
  const name = path.basename(clip);
  for (const old of known[name] ?? [])
    if (old.source !== name) fs.rmSync(path.join(dir, old.source), { force: true });
  const made = await encodeLadder(clip, (side) => path.join(dir, `.${name}-${side}.tmp.mp4`), {
    reproducible: true,
  });
  if (!made.source) throw new Error(`${clip}: ${made.missing}`);
  const all = [{ source: name, ...made.source }];
  for (const { file, ...rendition } of made.encoded) {
    const source = renditionName(name, rendition.height);
    fs.renameSync(file, path.join(dir, source));
    all.push({ source, ...rendition });
  }
  all.sort((a, b) => a.height - b.height || a.bitrate - b.bitrate);
  known[name] = all;
  for (const r of all)
    console.log(
      `${path.join(dir, r.source)}  ${r.height}p  ${Math.round(r.bitrate / 1000)} kb/s  ${r.bytes} bytes`,
    );
}
const sorted = Object.fromEntries(Object.entries(known).sort(([a], [b]) => a.localeCompare(b)));
fs.writeFileSync(demoRenditionsFile, `${JSON.stringify(sorted, null, 2)}\n`);
