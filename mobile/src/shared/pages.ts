/** The seven pages of the shell, by the index the navigation and the stored return point carry. */
export const PAGES = {
  newVideos: 0,
  search: 1,
  home: 2,
  seen: 3,
  artists: 4,
  oneVideo: 5,
  artistVideos: 6,
} as const;

export type PageIndex = (typeof PAGES)[keyof typeof PAGES];

const INDEXES: readonly number[] = Object.values(PAGES);

/** Whether a number read from outside (a stored return point, an address) names a shell page. */
export function isPageIndex(value: number | undefined): value is PageIndex {
  return value !== undefined && INDEXES.includes(value);
}
