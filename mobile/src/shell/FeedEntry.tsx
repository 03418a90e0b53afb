import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '../shared';
import { isVideoPaid } from '../session';
import type { VideoItem } from '../backend';
import { playedVideo, PosterLayer, PostContent, PaidPlayer, FreePlayer, postersFit } from '../player';
import type { EntryPlace } from './FeedCarousel';
import { type Feed, playerChoiceFor } from './feeds';
import { usePaintStage } from './usePaintStage';

/** One screen of a feed: the record's player view, with its post overlay, over the dark background. */
export function FeedEntry({
  feed,
  item,
  next,
  onScreen,
  onRefused,
  place = { lead: false, ahead: false },
}: {
  feed: Feed;
  item: VideoItem;
  /** The entry a swipe up brings: its poster is fetched while this one plays. */
  next?: VideoItem;
  onScreen: boolean;
  /** "NON" to this entry's prompt: the page says where it leads. */
  onRefused: () => void;
  place?: EntryPlace;
}) {
  // the rendition too is chosen as the entry arrives: a video never changes it while it plays
  const [played] = useState(() => playedVideo(item, place.ahead));
  // The page's first video needs every byte for its first frame, as every video does on a slow
  // link: its ThumbHash covers until then.
  const [poster] = useState(() => (place.lead || !postersFit() ? null : item.poster));
  // chosen as the entry arrives: a debit while it is shown must not swap the player under the video
  const [view] = useState(() => playerChoiceFor(feed, item, isVideoPaid(item.videoId)));
  // The entry's first frame is its picture alone; once drawn, the player follows a frame later and
  // the overlay a frame after that: all at once would keep the picture off the screen as long as
  // they take to build.
  // The page has drawn the first entry's picture already: its player is built at once, so that its
  // video is asked for in the same pass as the pager.
  const { stage, advance } = usePaintStage(2, place.lead ? 1 : 0);
  // built ahead, the entry waits for the screen to build its overlay: until then it is only a picture
  const [arrived, setArrived] = useState(!place.ahead);
  if (onScreen && !arrived) setArrived(true);
  const overlay = stage >= 2 && arrived ? <PostContent item={item} onScreen={onScreen} /> : undefined;
  const pictures = {
    poster,
    thumb: item.thumb,
    // a list of one brings the same record again: nothing more to fetch for it
    nextPoster: next !== item ? (next?.poster ?? null) : null,
    nextThumb: next !== item ? (next?.thumb ?? null) : null,
  };
  return (
    <View style={styles.entry} testID="feed-entry">
      {stage === 0 ? (
        <PosterLayer poster={poster} thumb={item.thumb} onDrawn={advance} />
      ) : view === 'paid' ? (
        <PaidPlayer
          item={item}
          videoUrl={played.videoUrl}
          overlay={overlay}
          onScreen={onScreen}
          onRefused={onRefused}
          pictures={pictures}
        />
      ) : (
        <FreePlayer videoUrl={played.videoUrl} overlay={overlay} onScreen={onScreen} pictures={pictures} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({ entry: { flex: 1, backgroundColor: colors.dark, overflow: 'hidden' } });
