// The demo catalogue: artists, videos and comments shown by `KELVARA_DEMO=1`.

export interface DemoAccount {
  phone: string;
  nom: string;
  prenom: string;
  balance: number;
}

export const demoAccounts: readonly DemoAccount[] = [
  { phone: '0102030405', nom: 'Koné', prenom: 'Aïcha', balance: 1000 },
  { phone: '0102030406', nom: "N'Guessan", prenom: 'Yao', balance: 0 },
];

export interface DemoArtist {
  key: string;
  nom: string;
  prenom: string;
}

export const demoArtists: readonly DemoArtist[] = [
  { key: 'awa', nom: 'Traoré', prenom: 'Awa' },
  { key: 'moussa', nom: 'Diabaté', prenom: 'Moussa' },
  { key: 'fatou', nom: 'Bamba', prenom: 'Fatoumata' },
  { key: 'koffi', nom: 'Kouamé', prenom: 'Koffi' },
  { key: 'mariam', nom: 'Ouattara', prenom: 'Mariam' },
];

export interface DemoVideo {
  file: string;
  artist: string;
  title: string;
  description: string;
  /** How long before start-up the video was added, in days. */
  ageDays: number;
}

export const demoVideos: readonly DemoVideo[] = [
  {
    file: 'demo-01.mp4',
    artist: 'awa',
    title: 'Lumière de Bouaké',
    description: 'Premier extrait du nouvel album, tourné au lever du soleil près du marché.',
    ageDays: 2,
  },
  {
    file: 'demo-02.mp4',
    artist: 'awa',
    title: 'Mélodie du fleuve',
    description: 'Une ballade douce, guitare et voix, sur les rives du Bandama.',
    ageDays: 9,
  },
  {
    file: 'demo-03.mp4',
    artist: 'awa',
    title: 'Danse à Treichville',
    description: 'Répétition de la chorégraphie avec toute l’équipe, énergie garantie !',
    ageDays: 41,
  },
  {
    file: 'demo-04.mp4',
    artist: 'moussa',
    title: 'Kora sous les étoiles',
    description: 'Improvisation à la kora, enregistrée en une seule prise.',
    ageDays: 1,
  },
  {
    file: 'demo-05.mp4',
    artist: 'moussa',
    title: 'Le griot et l’enfant',
    description: 'Un conte chanté, transmis de génération en génération.',
    ageDays: 16,
  },
  {
    file: 'demo-06.mp4',
    artist: 'fatou',
    title: 'Été à Grand-Bassam',
    description: 'Coulisses du clip tourné sur la plage, entre deux averses.',
    ageDays: 4,
  },
  {
    file: 'demo-07.mp4',
    artist: 'fatou',
    title: 'Pagne et élégance',
    description: 'Défilé de créations en wax, couleurs vives et musique live.',
    ageDays: 23,
  },
  {
    file: 'demo-08.mp4',
    artist: 'fatou',
    title: 'Rêve éveillé',
    description: 'Une chanson pour celles et ceux qui n’ont jamais cessé d’espérer.',
    ageDays: 55,
  },
  {
    file: 'demo-09.mp4',
    artist: 'koffi',
    title: 'Coupé-décalé à l’aube',
    description: 'Le son qui fait bouger Yopougon, version acoustique exclusive.',
    ageDays: 6,
  },
  {
    file: 'demo-10.mp4',
    artist: 'koffi',
    title: 'Zouglou pour ma mère',
    description: 'Hommage à toutes les mamans, avec la chorale du quartier.',
    ageDays: 34,
  },
  {
    file: 'demo-11.mp4',
    artist: 'mariam',
    title: 'Sérénade à Korhogo',
    description: 'Balafon, djembé et une voix qui porte jusqu’aux collines.',
    ageDays: 12,
  },
  {
    file: 'demo-12.mp4',
    artist: 'mariam',
    title: 'Vibrations d’Abidjan',
    description: 'La ville la nuit, ses lumières et ses rythmes, en quinze secondes.',
    ageDays: 3,
  },
  {
    file: 'demo-13.mp4',
    artist: 'moussa',
    title: 'Balafon de minuit',
    description: 'Session nocturne au balafon : trois morceaux enchaînés, sans une pause.',
    ageDays: 5,
  },
  {
    file: 'demo-14.mp4',
    artist: 'koffi',
    title: 'Nuit blanche à Marcory',
    description: 'Le concert du maquis presque en entier, avec les danseurs et un public en feu.',
    ageDays: 8,
  },
  {
    file: 'demo-15.mp4',
    artist: 'mariam',
    title: 'Les tresses de ma grand-mère',
    description: 'Un récit chanté sur ce qui se transmet, de Korhogo jusqu’à Abidjan.',
    ageDays: 19,
  },
  {
    file: 'demo-16.mp4',
    artist: 'awa',
    title: 'Pluie sur Bouaké',
    description: 'Version longue enregistrée en studio, avec les chœurs et le solo de guitare.',
    ageDays: 27,
  },
  {
    file: 'demo-17.mp4',
    artist: 'fatou',
    title: 'Atelier de wax',
    description: 'Des pagnes aux podiums : une journée dans l’atelier, en musique du matin au soir.',
    ageDays: 14,
  },
  {
    file: 'demo-18.mp4',
    artist: 'koffi',
    title: 'Tournée des quartiers',
    description: 'Adjamé, Cocody, Abobo : le carnet de route de la tournée, étape par étape.',
    ageDays: 48,
  },
];

export interface DemoComment {
  file: string;
  /** Index in `demoAccounts`. */
  author: number;
  text: string;
  /** How long before start-up it was written, in minutes. */
  ageMinutes: number;
}

export const demoComments: readonly DemoComment[] = [
  {
    file: 'demo-01.mp4',
    author: 1,
    text: 'Magnifique ! Awa, ta voix me donne des frissons.',
    ageMinutes: 2880,
  },
  { file: 'demo-01.mp4', author: 0, text: 'J’ai hâte d’écouter l’album en entier 🎶', ageMinutes: 1440 },
  { file: 'demo-04.mp4', author: 0, text: 'Quelle maîtrise de la kora, bravo Moussa.', ageMinutes: 600 },
  {
    file: 'demo-06.mp4',
    author: 1,
    text: 'Grand-Bassam, ça me rappelle les vacances d’été !',
    ageMinutes: 4300,
  },
  { file: 'demo-09.mp4', author: 0, text: 'Ça bouge trop, on veut la version complète.', ageMinutes: 90 },
  {
    file: 'demo-12.mp4',
    author: 1,
    text: 'Abidjan la nuit, c’est quelque chose. Très réussi.',
    ageMinutes: 30,
  },
  { file: 'demo-14.mp4', author: 0, text: 'Enfin un concert entier, on s’y croirait !', ageMinutes: 240 },
];

/** Console operators of the demo, one of each role, with the demo accounts' password. */
export const demoOperators = [
  { name: 'demo-admin', role: 'admin' },
  { name: 'demo-support', role: 'support' },
] as const;
