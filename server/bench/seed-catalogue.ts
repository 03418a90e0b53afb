// Fills a data folder with the demo data and a large catalogue, through the server's own schema, so
// that a benchmark can start the real server on it. Usage: seed-catalogue.ts <data folder> <videos>
import { count } from 'drizzle-orm';
import { openDatabase } from '../src/db/database.ts';
import { seedDemo } from '../src/demo/seed.ts';
import { artists, videos } from '../src/db/schema.ts';
import { addArtist } from '../src/services/catalogue-writes.ts';
import { settingsFromEnv } from '../src/settings.ts';

const familyNames = [
  'Traoré',
  'Koné',
  'Bamba',
  'Ouattara',
  'Kouamé',
  'Diabaté',
  'Yao',
  'Coulibaly',
  'Touré',
  'Konan',
];
const givenNames = [
  'Awa',
  'Moussa',
  'Fatoumata',
  'Koffi',
  'Mariam',
  'Aya',
  'Ibrahim',
  'Adjoua',
  'Sékou',
  'Aminata',
];
const words = [
  'lumière',
  'mélodie',
  'danse',
  'fleuve',
  'étoiles',
  'été',
  'griot',
  'pagne',
  'rêve',
  'aube',
  'zouglou',
  'sérénade',
  'vibrations',
  'lagune',
  'marché',
  'nuit',
  'soleil',
  'kora',
  'balafon',
  'djembé',
  'forêt',
  'chanson',
  'cœur',
  'ville',
  'plage',
  'saison',
  'mémoire',
  'espoir',
  'voyage',
  'fête',
];
const places = ['Abidjan', 'Bouaké', 'Korhogo', 'Yamoussoukro', 'Grand-Bassam', 'Man', 'Daloa', 'San-Pédro'];

/** A fixed pseudo-random sequence: every run seeds the same catalogue. */
function sequence(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

async function main(): Promise<void> {
  const [dataDir, wanted] = process.argv.slice(2);
  const total = Number(wanted);
  if (!dataDir || !Number.isInteger(total) || total < 1)
    throw new Error('usage: seed-catalogue.ts <dir> <videos>');
  const settings = settingsFromEnv({
    ...process.env,
    KELVARA_DATA: dataDir,
    DATABASE_URL: '',
    KELVARA_DEMO: '1',
  });
  const database = await openDatabase(settings);
  try {
    const ctx = { db: database.db, settings, now: () => new Date() };
    await seedDemo(ctx);
    const artistIds: number[] = [];
    for (const nom of familyNames) {
      for (const prenom of givenNames) artistIds.push(await addArtist(ctx, nom, prenom));
    }
    const [existing] = await ctx.db.select({ n: count() }).from(videos);
    const random = sequence(10_000);
    const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;
    const rows = [];
    for (let i = Number(existing?.n ?? 0); i < total; i++) {
      const title = `${pick(words)} ${pick(words)} à ${pick(places)} n°${i}`;
      rows.push({
        artistId: pick(artistIds),
        title: title.charAt(0).toUpperCase() + title.slice(1),
        description: 'Un extrait du catalogue de mesure.',
        source: `bench-${i}.mp4`,
        viewCount: Math.floor(random() * 5000),
        createdAt: new Date(Date.now() - i * 60_000),
      });
    }
    for (let from = 0; from < rows.length; from += 1000) {
      await ctx.db.insert(videos).values(rows.slice(from, from + 1000));
    }
    const [artistCount] = await ctx.db.select({ n: count() }).from(artists);
    console.log(JSON.stringify({ videos: total, artists: Number(artistCount?.n ?? 0) }));
  } finally {
    await database.close();
  }
}

await main();
