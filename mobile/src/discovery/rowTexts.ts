import type { ArtistEntry, CatalogueEntry } from '../backend';
import { plural } from '../shared';

// What each row shows and what a screen reader says of its play button.

/** The search filter looks for each word in the title and the two names of the artist. */
export function videoFilterKeys(entry: CatalogueEntry): readonly string[] {
  return [entry.title, entry.artistLastName, entry.artistFirstName];
}

export function videoSubtitle(entry: CatalogueEntry): string {
  return `${entry.artistLastName} ${entry.artistFirstName} - ${plural(entry.views, 'vue')}`;
}

export function playVideoLabel(entry: CatalogueEntry): string {
  return `Lire ${entry.title}`;
}

/** Family name first: the card's title, and the text the artists filter looks into. */
export function artistName(entry: ArtistEntry): string {
  return `${entry.lastName} ${entry.firstName}`;
}

export function artistFilterKeys(entry: ArtistEntry): readonly string[] {
  return [artistName(entry)];
}

export function artistSubtitle(entry: ArtistEntry): string {
  return `${plural(entry.videos, 'vidéo')}  •  ${plural(entry.views, 'vue')}`;
}

export function openArtistLabel(entry: ArtistEntry): string {
  return `Voir les vidéos de ${artistName(entry)}`;
}
