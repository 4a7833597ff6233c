// The stand-in service's system characters: the chat's seeded five, a few with special traits the
// tests rely on, and generated ones, spread over categories with enough of them to page through.
// One large category holds 2,000 characters for the Discover benchmark. Everything is derived from
// fixed tables, so every service instance serves the same catalogue.

/** What every character of the stand-in has: the chat's seeded ones and the catalogue's. */
export interface SeedCharacter {
  id: string;
  name: string;
  enableAskPic: boolean;
  brief: string;
  occupation: string;
}

export interface CatalogCharacter extends SeedCharacter {
  categoryId: string;
  introduction: string;
  tags: string[];
  /** The cover is sensitive content. */
  nsfwCover: boolean;
}

export interface Category {
  id: string;
  name: string;
}

export const categories: readonly Category[] = [
  { id: 'cat_fantasy', name: 'Fantasy' },
  { id: 'cat_romance', name: 'Romance' },
  { id: 'cat_adventure', name: 'Adventure' },
  { id: 'cat_mystery', name: 'Mystery' },
  { id: 'cat_everyday', name: 'Everyday' },
  { id: 'cat_crowd', name: 'Crowd' },
];

/** Characters per category, the large one excepted: enough for three pages of 20. */
export const CATEGORY_SIZE = 45;
export const CROWD_SIZE = 2000;

const FIRST_A = [
  'Al',
  'Be',
  'Ca',
  'Da',
  'El',
  'Fa',
  'Ga',
  'Ha',
  'Is',
  'Jo',
  'Ka',
  'Lu',
  'Ma',
  'No',
  'Or',
  'Pa',
  'Ro',
  'Sa',
  'Ta',
  'Ve',
];
const FIRST_B = [
  'ra',
  'lin',
  'mo',
  'ris',
  'na',
  'ven',
  'lia',
  'dor',
  'sa',
  'ne',
  'ro',
  'tha',
  'mi',
  'lo',
  'ric',
  'va',
  'bel',
  'dra',
  'sin',
  'ka',
];
const LAST_A = [
  'Ash',
  'Brook',
  'Cole',
  'Dun',
  'Fen',
  'Grey',
  'Hart',
  'Ives',
  'Lark',
  'Moss',
  'North',
  'Oak',
  'Pike',
  'Quill',
  'Reed',
  'Stone',
  'Thorn',
  'Vale',
  'West',
  'Wren',
];
const LAST_B = ['', 'wood', 'field', 'ley', 'ford', 'by', 'well', 'more', 'ton', 'wick'];
const OCCUPATIONS = [
  'Bard',
  'Botanist',
  'Cartographer',
  'Detective',
  'Barista',
  'Astronomer',
  'Knight',
  'Librarian',
  'Sailor',
  'Chef',
  'Inventor',
  'Healer',
  'Archivist',
  'Falconer',
  'Glassblower',
];
const TAGS = [
  'Kind',
  'Witty',
  'Shy',
  'Bold',
  'Curious',
  'Calm',
  'Playful',
  'Loyal',
  'Dreamy',
  'Clever',
  'Warm',
  'Sly',
];
const PLACES = [
  'a floating market',
  'the northern coast',
  'an old observatory',
  'a hidden library',
  'a mountain inn',
  'a night train',
  'a greenhouse city',
  'a quiet harbour',
];

function pickOf<T>(list: readonly T[], n: number): T {
  return list[((n % list.length) + list.length) % list.length] as T;
}

function generatedName(n: number): string {
  const first = pickOf(FIRST_A, n) + pickOf(FIRST_B, Math.floor(n / FIRST_A.length));
  const last = pickOf(LAST_A, n * 7 + 3) + pickOf(LAST_B, Math.floor(n / 3));
  return `${first} ${last}`;
}

function introductionOf(name: string, occupation: string, place: string, long: boolean): string {
  const first = name.split(' ')[0] ?? name;
  const base = `I am ${first}, a ${occupation.toLowerCase()} from ${place}. Ask me anything.`;
  if (!long) return base;
  return (
    `${base} I keep a notebook of every conversation worth remembering, and I trade stories for ` +
    `tea. On quiet evenings I walk the long way home to watch the lamps come on one by one. ` +
    `If you tell me where you are from, I will tell you the strangest thing I ever saw there.`
  );
}

function make(
  id: string,
  name: string,
  categoryId: string,
  n: number,
  extra: Partial<CatalogCharacter> = {},
): CatalogCharacter {
  const occupation = extra.occupation ?? pickOf(OCCUPATIONS, n);
  const place = pickOf(PLACES, n * 3);
  return {
    id,
    name,
    categoryId,
    enableAskPic: n % 9 !== 4,
    brief: `A ${occupation.toLowerCase()} from ${place}.`,
    occupation,
    introduction: introductionOf(name, occupation, place, n % 2 === 0),
    tags: [pickOf(TAGS, n), pickOf(TAGS, n + 5)],
    nsfwCover: n % 7 === 5,
    ...extra,
  };
}

function buildCatalog(): CatalogCharacter[] {
  const list: CatalogCharacter[] = [
    make('ch_mira', 'Mira Solenne', 'cat_fantasy', 0, {
      brief: 'A lighthouse keeper who collects stories.',
      occupation: 'Keeper',
      nsfwCover: false,
    }),
    make('ch_dax', 'Dax Holloway', 'cat_adventure', 1, {
      brief: 'A retired pilot with too many maps.',
      occupation: 'Pilot',
      nsfwCover: false,
    }),
    make('ch_ione', 'Ione Vast', 'cat_mystery', 2, {
      brief: 'Reads the weather in tea leaves.',
      occupation: 'Forecaster',
      enableAskPic: false,
      nsfwCover: false,
    }),
    make('ch_pell', 'Pell Arkwright', 'cat_everyday', 3, {
      brief: 'Builds clocks that run backwards.',
      occupation: 'Clockmaker',
      nsfwCover: false,
    }),
    make('ch_suri', 'Suri Teel', 'cat_romance', 4, {
      brief: 'Paints murals at night.',
      occupation: 'Painter',
      nsfwCover: false,
    }),
    // A sensitive cover, second in its category.
    make('ch_velvet', 'Velvet Noor', 'cat_romance', 6, {
      brief: 'Sings in a smoky jazz club.',
      occupation: 'Singer',
      nsfwCover: true,
    }),
  ];
  for (const category of categories) {
    const size = category.id === 'cat_crowd' ? CROWD_SIZE : CATEGORY_SIZE;
    const have = list.filter((c) => c.categoryId === category.id).length;
    for (let k = have; k < size; k++) {
      const n = list.length;
      list.push(
        make(`ch_${category.id.slice(4)}_${String(k).padStart(4, '0')}`, generatedName(n), category.id, n),
      );
    }
  }
  return list;
}

export const catalog: readonly CatalogCharacter[] = buildCatalog();
const byId = new Map(catalog.map((c) => [c.id, c]));

export function catalogCharacter(id: string): CatalogCharacter | undefined {
  return byId.get(id);
}

/** The user's own characters as each new user finds them, one per creation state and more. */
export interface OwnSeed {
  key: string;
  name: string;
  /** 0 creating, 1 success, 2 fail. */
  status: number;
  nsfwCover: boolean;
  occupation?: string;
  tags?: string[];
}

export const ownSeeds: readonly OwnSeed[] = [
  { key: 'juniper', name: 'Juniper Vale', status: 0, nsfwCover: false },
  { key: 'orin', name: 'Orin Pike', status: 2, nsfwCover: false },
  {
    key: 'nova',
    name: 'Nova Quill',
    status: 1,
    nsfwCover: false,
    occupation: 'Poet',
    tags: ['Dreamy', 'Warm'],
  },
  { key: 'sable', name: 'Sable Ash', status: 1, nsfwCover: true, occupation: 'Dancer', tags: ['Bold'] },
];

/** The id of a user's own seeded character: stable per user, and readable back by `ownSeedOf`. */
export function ownCharacterId(userId: string, key: string): string {
  return `my_${key}_${userId.replace(/^u_/, '').slice(0, 10)}`;
}

export function ownSeedOf(characterId: string): OwnSeed | undefined {
  const m = /^my_([a-z]+)_[0-9a-f]{10}$/.exec(characterId);
  return m ? ownSeeds.find((s) => s.key === m[1]) : undefined;
}
