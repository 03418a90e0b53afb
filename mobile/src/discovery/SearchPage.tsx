import { useCallback, useEffect } from 'react';
import { type CatalogueEntry, getCatalogue } from '../backend';
import { errorText, logger, usePageQuery, useShown, useVisitKey } from '../shared';
import { DiscoveryFrame } from './DiscoveryFrame';
import { DiscoveryList } from './DiscoveryList';
import { openFeed } from './openFeed';
import { videoFilterKeys } from './rowTexts';
import { SearchField } from './SearchField';
import { useFilteredList } from './useFilteredList';
import { VIDEO_ROW_HEIGHT, VideoRow } from './VideoRow';

const CATALOGUE_FAILURE_LOG = 'Erreur lors du chargement des vidéos : ';

/**
 * Page 1: the whole catalogue, narrowed by words of the title or of the artist's names. A failed load shows
 * the failure with a retry, and is made again by itself when the network comes back.
 */
export function SearchPage() {
  const shown = useShown();
  const { state, reload } = usePageQuery(useVisitKey(['catalogue']), getCatalogue);

  useEffect(() => {
    if (state.status === 'failed') logger.info(CATALOGUE_FAILURE_LOG + errorText(state.error));
  }, [state]);

  const catalogue = state.status === 'loaded' ? state.value : null;
  const {
    text,
    onChangeText,
    shown: entries,
    noMatch,
    keepText,
  } = useFilteredList('search', catalogue, videoFilterKeys);
  const open = useCallback(
    (entry: CatalogueEntry) => {
      keepText();
      openFeed('video', entry.videoId, () => shown.current);
    },
    [shown, keepText],
  );

  return (
    <DiscoveryFrame
      title="Recherche de vidéos"
      status={state.status}
      onRetry={() => void reload()}
      testID="search-page"
      field={
        <SearchField
          value={text}
          onChangeText={onChangeText}
          placeholder="Rechercher une vidéo..."
          accessibilityLabel="Rechercher une vidéo"
          testID="search-field"
        />
      }
    >
      <DiscoveryList
        rows={entries}
        Row={VideoRow}
        onOpen={open}
        rowHeight={VIDEO_ROW_HEIGHT}
        noMatch={noMatch}
        testID="search-list"
      />
    </DiscoveryFrame>
  );
}
