import { useCallback, useEffect } from 'react';
import { type ArtistEntry, BackendError, getArtists } from '../backend';
import { errorText, logger, usePageQuery, useShown, useVisitKey } from '../shared';
import { ArtistCard } from './ArtistCard';
import { DiscoveryFrame } from './DiscoveryFrame';
import { DiscoveryList } from './DiscoveryList';
import { openFeed } from './openFeed';
import { artistFilterKeys } from './rowTexts';
import { SearchField } from './SearchField';
import { useFilteredList } from './useFilteredList';

const ARTISTS_FAILURE_LOG = 'Erreur lors du chargement des artistes';

/** An answer came, with a status other than 200: its log line needs no description. */
function answeredWithStatus(error: unknown): boolean {
  return error instanceof BackendError && error.status !== undefined;
}

/**
 * Page 4: every artist with their counts, narrowed by the words of their name. A failed load shows the failure
 * with a retry, and is made again by itself when the network comes back.
 */
export function ArtistsPage() {
  const shown = useShown();
  const { state, reload } = usePageQuery(useVisitKey(['artists']), getArtists);

  useEffect(() => {
    if (state.status !== 'failed') return;
    logger.info(
      answeredWithStatus(state.error)
        ? ARTISTS_FAILURE_LOG
        : `${ARTISTS_FAILURE_LOG} : ${errorText(state.error)}`,
    );
  }, [state]);

  const artists = state.status === 'loaded' ? state.value : null;
  const {
    text,
    onChangeText,
    shown: entries,
    noMatch,
    keepText,
  } = useFilteredList('artists', artists, artistFilterKeys);
  const open = useCallback(
    (entry: ArtistEntry) => {
      keepText();
      openFeed('artist', entry.artistId, () => shown.current);
    },
    [shown, keepText],
  );

  return (
    <DiscoveryFrame
      title="Rechercher un artiste"
      status={state.status}
      onRetry={() => void reload()}
      testID="artists-page"
      field={
        <SearchField
          value={text}
          onChangeText={onChangeText}
          label="Rechercher un artiste"
          accessibilityLabel="Rechercher un artiste"
          testID="artists-field"
        />
      }
    >
      <DiscoveryList rows={entries} Row={ArtistCard} onOpen={open} noMatch={noMatch} testID="artists-list" />
    </DiscoveryFrame>
  );
}
