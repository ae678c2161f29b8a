/**
 * The network's shows as its GraphQL endpoint lists them. Several stream titles name these
 * shows; one show has no host and one has no picture.
 */

export interface ShowDef {
  slug: string;
  name: string;
  author: string | null;
  /** Whether devnet draws a picture for it. */
  picture: boolean;
  colours: [string, string];
}

export const SHOWS: readonly ShowDef[] = [
  {
    slug: 'the-rivorodez-report',
    name: 'The Rivorodez Report',
    author: 'Dana Okafor',
    picture: true,
    colours: ['#1f3b5c', '#d82627'],
  },
  {
    slug: 'morning-tide',
    name: 'Morning Tide',
    author: 'Ines Marlow',
    picture: true,
    colours: ['#f6c667', '#3c8dbc'],
  },
  {
    slug: 'night-owl-sessions',
    name: 'Night Owl Sessions',
    author: null,
    picture: true,
    colours: ['#14142b', '#8a6fdf'],
  },
  {
    slug: 'fiddle-and-pine',
    name: 'Fiddle & Pine',
    author: 'Mae Corrigan',
    picture: false,
    colours: ['#2e6b3a', '#e0b46c'],
  },
  {
    slug: 'zoes-garage-hour',
    name: "Zoë's Garage Hour",
    author: 'Zoë Brandt',
    picture: true,
    colours: ['#e84a8a', '#222222'],
  },
  {
    slug: 'harbour-gold',
    name: 'Harbour Gold',
    author: 'Walt Penhale',
    picture: true,
    colours: ['#0f4c5c', '#f2c14e'],
  },
  {
    slug: 'back-porch-bluegrass',
    name: 'Back Porch Bluegrass',
    author: 'Cy Lindqvist',
    picture: true,
    colours: ['#a8541f', '#f7e1b5'],
  },
  {
    slug: 'clearmont-drive',
    name: 'Clearmont Drive',
    author: 'Priya Sandoval',
    picture: true,
    colours: ['#4e1a20', '#c8e6a0'],
  },
];

/** The one query the app sends, as it sends it. */
export const SHOWS_QUERY = '{seriesList(first: 100) {nodes {slug name author podcastImageUrl}}}';

export function showPicturePath(show: ShowDef): string {
  return `/wp-content/uploads/devnet/shows/${show.slug}.png`;
}

const normalise = (query: string) => query.replace(/\s+/g, ' ').trim();

/** Answers the show-list query; undefined for any other query. */
export function answerQuery(query: string, base: string): unknown {
  if (normalise(query) !== normalise(SHOWS_QUERY)) return undefined;
  return {
    data: {
      seriesList: {
        nodes: SHOWS.map((show) => ({
          slug: show.slug,
          name: show.name,
          author: show.author,
          podcastImageUrl: show.picture ? base + showPicturePath(show) : null,
        })),
      },
    },
  };
}
