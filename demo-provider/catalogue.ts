/**
 * The demo provider's catalogue. The small catalogue has fixed ids and names
 * that tests rely on; the large one adds tens of thousands of generated
 * titles, always the same for the same seed, so lists can be compared
 * between runs.
 */

export interface LiveChannel {
  id: number;
  name: string;
  categoryId: string;
  archive: boolean;
  added: number;
}

export interface Movie {
  id: number;
  name: string;
  categoryId: string;
  rating: number;
  added: number;
  ext: string;
  plot?: string;
  cast?: string;
  director?: string;
  genre?: string;
  /** Running time in minutes. */
  minutes?: number;
  releaseDate?: string;
  trailer?: string;
}

export interface EpisodeData {
  id: string;
  num: number;
  title: string;
  minutes: number;
}

export interface Show {
  id: number;
  name: string;
  categoryId: string;
  rating: number;
  added: number;
  plot?: string;
  cast?: string;
  director?: string;
  genre?: string;
  releaseDate?: string;
  /** Season number to its episodes. */
  seasons: Record<number, EpisodeData[]>;
}

export interface CategoryData {
  id: string;
  name: string;
}

export interface Catalogue {
  liveCategories: CategoryData[];
  movieCategories: CategoryData[];
  seriesCategories: CategoryData[];
  live: LiveChannel[];
  movies: Movie[];
  series: Show[];
}

// Fixed reference time for "added", so answers do not change between runs.
const T0 = 1_700_000_000;

/** Episode ids are the prefix followed by the episode number, as text. */
const episodes = (prefix: string, titles: string[]): EpisodeData[] =>
  titles.map((title, i) => ({ id: `${prefix}${i + 1}`, num: i + 1, title, minutes: 42 + i }));

export function smallCatalogue(): Catalogue {
  return {
    liveCategories: [
      { id: '1', name: 'Actualités' },
      { id: '2', name: 'Sports & Événements' },
      { id: '3', name: 'XXX Adultes' },
    ],
    live: [
      { id: 101, name: 'Info Continue', categoryId: '1', archive: true, added: T0 },
      { id: 102, name: 'Météo Première', categoryId: '1', archive: false, added: T0 + 60 },
      { id: 201, name: 'Sport Direct', categoryId: '2', archive: true, added: T0 + 120 },
      { id: 301, name: 'Nuit Rouge', categoryId: '3', archive: false, added: T0 + 180 },
    ],
    movieCategories: [
      { id: '10', name: 'Action' },
      { id: '11', name: 'Comédies' },
      { id: '12', name: 'Science-fiction' },
      { id: '13', name: 'Films Adultes' },
    ],
    movies: [
      {
        id: 1001,
        name: 'L\'Été Éternel',
        categoryId: '10',
        rating: 4.2,
        added: T0 + 5000,
        ext: 'mp4',
        plot: 'Un été sans fin sur la côte basque, où trois amis découvrent que le temps s\'est arrêté.',
        cast: 'Amélie Durand, Jean-Luc Pérès, Zoë Martin',
        director: 'Hélène Brisset',
        genre: 'Action, Aventure',
        minutes: 104,
        releaseDate: '2021-07-14',
        trailer: 'dQw4w9WgXcQ',
      },
      {
        id: 1002,
        name: 'Café Noir',
        categoryId: '11',
        rating: 3.6,
        added: T0 + 9000,
        ext: 'mp4',
        plot: 'Un serveur parisien se retrouve mêlé à une affaire d\'espionnage.',
        cast: 'François Lemaître, Inès Roussel',
        director: 'Marc Aubry',
        genre: 'Comédie',
        minutes: 92,
        releaseDate: '2019-03-02',
      },
      {
        id: 1003,
        name: 'Le Dernier Été',
        categoryId: '10',
        rating: 3.9,
        added: T0 + 2000,
        ext: 'mp4',
        plot: 'Une dernière course à travers les Alpes avant la fermeture du col.',
        cast: 'Zoë Martin, Paul Girard',
        director: 'Hélène Brisset',
        genre: 'Action',
        minutes: 97,
        releaseDate: '2023-08-30',
      },
      {
        id: 1004,
        name: 'Orbite Basse',
        categoryId: '12',
        rating: 4.5,
        added: T0 + 7000,
        ext: 'mp4',
        plot: 'Une ingénieure reste seule à bord d\'une station qui retombe vers la Terre.',
        cast: 'Léa Fontaine, Karim Benali',
        director: 'Noël Carpentier',
        genre: 'Science-fiction',
        minutes: 118,
        releaseDate: '2022-11-09',
      },
      {
        id: 1005,
        name: 'Les Étoiles Mortes',
        categoryId: '12',
        rating: 0,
        added: T0 + 1000,
        ext: 'mp4',
        plot: 'Un signal venu d\'une étoile éteinte depuis mille ans.',
        genre: 'Science-fiction',
        minutes: 88,
      },
      {
        id: 1006,
        name: 'Nuit de Velours',
        categoryId: '13',
        rating: 2.8,
        // The oldest of the movies, so that it comes last in the newest first rows.
        added: T0 + 500,
        ext: 'mp4',
        plot: 'Titre de démonstration de la catégorie adulte, sans contenu réel.',
        genre: 'Adulte',
        minutes: 80,
      },
    ],
    seriesCategories: [
      { id: '20', name: 'Drames' },
      { id: '21', name: 'Policiers' },
      { id: '22', name: 'Séries Adultes' },
    ],
    series: [
      {
        id: 2001,
        name: 'Les Mystères de Lyon',
        categoryId: '20',
        rating: 4.4,
        added: T0 + 8000,
        plot: 'Une commissaire enquête sur des disparitions dans les traboules du Vieux-Lyon.',
        cast: 'Camille Laurent, Émile Garnier, Sofia Moreau',
        director: 'Jérôme Vasseur',
        genre: 'Drame, Policier',
        releaseDate: '2020-09-15',
        seasons: {
          1: episodes('2001', ['La traboule', 'Le pont des soupirs', 'Fourvière']),
          2: episodes('2002', ['Retour à la Croix-Rousse', 'Les quais', 'Dernière lumière']),
        },
      },
      {
        id: 2002,
        name: 'Rue des Étoiles',
        categoryId: '20',
        rating: 3.8,
        added: T0 + 6000,
        plot: 'La vie d\'un immeuble de Marseille au fil des saisons.',
        cast: 'Nadia Chérif, Lucas Bonnet',
        genre: 'Drame',
        releaseDate: '2018-01-10',
        seasons: { 1: episodes('2101', ['Le déménagement', 'La fête des voisins']) },
      },
      {
        id: 2003,
        name: 'Brigade Côte d\'Azur',
        categoryId: '21',
        rating: 3.1,
        added: T0 + 4000,
        plot: 'Deux gendarmes que tout oppose sur la Riviera.',
        cast: 'Thomas Reyes, Julie Armand',
        genre: 'Policier',
        releaseDate: '2024-05-20',
        seasons: { 1: episodes('2201', ['Cannes', 'Antibes']), 3: episodes('2203', ['Nice']) },
      },
      {
        id: 2004,
        name: 'Nuits Privées',
        categoryId: '22',
        rating: 2.5,
        added: T0 + 300,
        plot: 'Série de démonstration de la catégorie adulte, sans contenu réel.',
        genre: 'Adulte',
        releaseDate: '2017-02-01',
        seasons: { 1: episodes('2301', ['Premier épisode', 'Second épisode']) },
      },
    ],
  };
}

/** Deterministic pseudo-random numbers (mulberry32). */
export function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const WORDS_A = ['Horizon', 'Lumière', 'Écho', 'Rivage', 'Tempête', 'Jardin', 'Silence', 'Frontière', 'Mirage', 'Cité', 'Océan', 'Forêt', 'Étoile', 'Nuit', 'Soleil', 'Vent'];
const WORDS_B = ['Bleu', 'Perdu', 'Sauvage', 'Éternel', 'Doré', 'Secret', 'Froid', 'Brûlant', 'Lointain', 'Noir', 'Blanc', 'Ancien', 'Rapide', 'Calme'];
const GENRES = ['Action', 'Comédie', 'Drame', 'Thriller', 'Documentaire', 'Animation', 'Horreur', 'Romance', 'Aventure', 'Fantastique'];

export interface LargeSizes {
  live: number;
  movies: number;
  series: number;
}

export const LARGE_SIZES: LargeSizes = { live: 30000, movies: 50000, series: 10000 };

/**
 * The small catalogue plus generated titles: ids start at 100000 (live),
 * 200000 (movies) and 300000 (series), categories at 1000, 2000 and 3000.
 */
export function largeCatalogue(sizes: LargeSizes = LARGE_SIZES, seed = 42): Catalogue {
  const cat = smallCatalogue();
  const rnd = seeded(seed);
  const pick = <T,>(list: T[]) => list[Math.floor(rnd() * list.length)];
  const title = (n: number) => `${pick(WORDS_A)} ${pick(WORDS_B)} ${n}`;

  const liveCats = 30;
  for (let c = 0; c < liveCats; c++) cat.liveCategories.push({ id: String(1000 + c), name: `Chaînes ${c + 1}` });
  for (let i = 0; i < sizes.live; i++) {
    cat.live.push({ id: 100000 + i, name: `${pick(WORDS_A)} TV ${i + 1}`, categoryId: String(1000 + (i % liveCats)), archive: i % 3 === 0, added: T0 + i });
  }

  const movieCats = 50;
  for (let c = 0; c < movieCats; c++) cat.movieCategories.push({ id: String(2000 + c), name: `${GENRES[c % GENRES.length]} ${Math.floor(c / GENRES.length) + 1}` });
  for (let i = 0; i < sizes.movies; i++) {
    cat.movies.push({
      id: 200000 + i,
      name: title(i + 1),
      categoryId: String(2000 + (i % movieCats)),
      rating: Math.round(rnd() * 50) / 10,
      added: T0 + Math.floor(rnd() * 30_000_000),
      ext: i % 10 === 0 ? 'mkv' : 'mp4',
      genre: GENRES[i % GENRES.length],
      minutes: 80 + Math.floor(rnd() * 60),
    });
  }

  const seriesCats = 20;
  for (let c = 0; c < seriesCats; c++) cat.seriesCategories.push({ id: String(3000 + c), name: `Séries ${GENRES[c % GENRES.length]} ${Math.floor(c / GENRES.length) + 1}` });
  for (let i = 0; i < sizes.series; i++) {
    const id = 300000 + i;
    cat.series.push({
      id,
      name: title(i + 1),
      categoryId: String(3000 + (i % seriesCats)),
      rating: Math.round(rnd() * 50) / 10,
      added: T0 + Math.floor(rnd() * 30_000_000),
      genre: GENRES[i % GENRES.length],
      seasons: { 1: episodes(`${id}1`, ['Pilote', 'Deuxième partie']) },
    });
  }
  return cat;
}
