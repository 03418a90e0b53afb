import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, Icon, type IconName, logger, publicSiteOrigin, pushAccount } from '../shared';
import type { VideoItem } from '../backend';
import { useLogoutDialog } from '../session/logout';
import { AnimatedLogo } from './AnimatedLogo';
import { CommentsSheet } from './CommentsSheet';
import { toggleMuted, useMuted } from './muteState';
import { overlayImages } from './overlayImages';
import { markCommented, shownCounts, useRecordMarks } from './recordMarks';
import { shareMessage } from './shareMessage';
import { scrim } from './scrim';
import { shareText } from './shareText';
import { useSideRoom } from './sideRoom';
import { textHalo } from './textHalo';
import { useSendingFlag } from './useSendingFlag';

const SPONSOR_LINE = 'Kelvara, sponsorisé par Marlevo';
/** The sponsor band's height below the status bar. */
const BAND_HEIGHT = 60;

/**
 * What the video shows about itself: the sponsor band, the author, texts and title on the left, the
 * buttons and counters on the right. The texts are the record's as the page loaded it; the counters
 * follow what this app adds (a paid view, a comment), read back from the service when it answers.
 * Only what is drawn takes a tap; the empty parts leave it to the video beneath.
 */
export function PostContent({ item, onScreen }: { item: VideoItem; onScreen: boolean }) {
  const { askToLogOut, logoutDialog } = useLogoutDialog();
  const sending = useSendingFlag();
  const [commentsOpen, setCommentsOpen] = useState(false);
  // the feed draws under the status bar (and a notch): the band starts below it
  const { top } = useSafeAreaInsets();
  // A phone held sideways: the video fills the height, so the sponsor line moves to the free side at
  // the top left, and the column closes up to fit the short screen.
  const window = useWindowDimensions();
  const sideways = window.width > window.height;
  // and the texts keep to the free side too, wrapped, rather than run across the picture; a picture
  // as wide as the screen leaves no side worth the name, and they stay in the whole column
  const sideRoom = useSideRoom();
  const textSide = sideways && sideRoom !== null && sideRoom >= MIN_TEXT_SIDE ? sideRoom : null;

  const openComments = (videoId: bigint) => {
    logger.debug(videoId.toString());
    setCommentsOpen(true);
  };
  const shareVideo = (id: string) => shareText(shareMessage(publicSiteOrigin, id));

  const muted = useMuted();
  const counts = shownCounts(item, useRecordMarks(item));
  const viewCount = counts.views.toString();
  const comments = counts.comments.toString();

  // sideways, the short column has no room left for it: it goes to the free side, under the sponsor
  // line (beside it, it would reach over the picture)
  const accountButton = (style: object) => (
    <IconButton
      icon="account-circle"
      label="Mon compte"
      onPress={pushAccount}
      style={style}
      testID="account-button"
    />
  );

  return (
    <View style={styles.fill} pointerEvents="box-none" testID="post-content">
      <View style={[styles.scrim, scrim]} pointerEvents="none" testID="post-scrim" />
      <View
        style={[styles.band, sideways && styles.sidewaysBand, { paddingTop: top, height: BAND_HEIGHT + top }]}
        pointerEvents="box-none"
        testID="sponsor-band"
      >
        <Text style={[textHalo, styles.sponsor]} testID="sponsor-line">
          {SPONSOR_LINE}
        </Text>
        <IconButton
          icon={muted ? 'volume-off' : 'volume-up'}
          label={muted ? 'Rétablir le son' : 'Couper le son'}
          onPress={toggleMuted}
          style={sideways ? styles.sidewaysMute : styles.mute}
          testID="mute-button"
        />
      </View>
      {sideways && (
        <View style={[styles.sidewaysAccount, { top: BAND_HEIGHT + top }]} pointerEvents="box-none">
          {accountButton(styles.sidewaysAccountButton)}
        </View>
      )}
      <View style={[styles.body, textSide !== null && styles.sidewaysBody]} pointerEvents="box-none">
        <View
          // sideways, the sponsor line and the account button hold the top of this side: the texts stay below
          style={[
            styles.left,
            textSide === null ? styles.leftFill : { width: textSide },
            sideways && { paddingTop: BAND_HEIGHT + top + TARGET },
          ]}
          pointerEvents="box-none"
        >
          <Text style={[textHalo, styles.author]} numberOfLines={sideways ? 1 : undefined}>
            {'@' + item.author}
          </Text>
          <Text
            style={[textHalo, styles.text, styles.spaced]}
            // the short screen holds so many lines under the account button
            numberOfLines={sideways ? SIDEWAYS_DESCRIPTION_LINES : undefined}
          >
            {item.description}
          </Text>
          <View style={[styles.titleRow, styles.spaced]} pointerEvents="box-none">
            <Icon name="music-note" size={15} color={colors.white} style={textHalo} />
            <Text style={[textHalo, styles.text, styles.title]} numberOfLines={sideways ? 1 : undefined}>
              {item.title}
            </Text>
          </View>
        </View>
        <View style={[styles.right, sideways && styles.sidewaysRight]} pointerEvents="box-none">
          <AuthorBadge sideways={sideways} />
          {!sideways && accountButton(styles.afterBadge)}
          <IconButton
            icon="logout"
            label="Se déconnecter"
            onPress={askToLogOut}
            style={sideways ? styles.sidewaysAfterBadge : styles.afterBadge}
            testID="logout-button"
          />
          <View style={styles.counter} role="img" aria-label={`Vues : ${viewCount}`} testID="like-counter">
            <Icon name="visibility" size={35} color={colors.white87} style={textHalo} />
            <Text style={[textHalo, styles.count]}>{viewCount}</Text>
          </View>
          <Pressable
            style={[styles.counter, styles.commentCounter, sideways && styles.sidewaysCommentCounter]}
            onPress={() => openComments(item.videoId)}
            accessibilityRole="button"
            accessibilityLabel={`Commentaires : ${comments}`}
            testID="comment-counter"
          >
            <Icon name="comment" size={30} color={colors.white87} style={textHalo} />
            <Text style={[textHalo, styles.count]}>{comments}</Text>
          </Pressable>
          <IconButton
            icon="share"
            label="Partager"
            onPress={() => shareVideo(item.videoId.toString())}
            style={sideways ? styles.sidewaysAfterComments : styles.afterComments}
            testID="share-button"
          />
          <AnimatedLogo spinning={onScreen} />
        </View>
      </View>
      {logoutDialog}
      {commentsOpen && (
        <CommentsSheet
          videoId={item.videoId}
          sending={sending}
          onPosted={() => markCommented(item)}
          onClosed={() => setCommentsOpen(false)}
        />
      )}
    </View>
  );
}

/** Sideways, a free side narrower than this leaves the texts in the whole column. */
const MIN_TEXT_SIDE = 160;
const SIDEWAYS_DESCRIPTION_LINES = 3;

const BUTTON_ICON = 35;
// a touch target is never smaller than this; the icon inside may be
const TARGET = 44;
// the target's extra size is taken back from the spaces around it, so the column keeps its layout
const TARGET_OVERHANG = (TARGET - BUTTON_ICON) / 2;

function IconButton(props: {
  icon: IconName;
  label: string;
  onPress: () => void;
  style: object;
  testID: string;
}) {
  return (
    <Pressable
      style={[styles.target, props.style]}
      onPress={props.onPress}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      testID={props.testID}
    >
      <Icon name={props.icon} size={BUTTON_ICON} color={colors.white87} style={textHalo} />
    </Pressable>
  );
}

/** The same picture for every video, with the red heart over its lower edge. Not interactive. */
function AuthorBadge({ sideways }: { sideways: boolean }) {
  return (
    <View
      style={[styles.badgeBlock, sideways && styles.sidewaysBadge]}
      aria-hidden
      pointerEvents="box-none"
      testID="author-badge"
    >
      <Image source={overlayImages.authorPhoto} style={[styles.photo, sideways && styles.sidewaysPhoto]} />
      <View style={styles.heart}>
        <Icon name="favorite" size={15} color={colors.white} />
      </View>
    </View>
  );
}

const MUTE_RIGHT = 18;
const MUTE_ROOM = MUTE_RIGHT + TARGET + 4;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  scrim: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 240 },
  // the sides keep the sound button's room, so a narrow screen wraps the line rather than cover it
  band: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: MUTE_ROOM },
  sponsor: { color: colors.white87, fontWeight: '700' },
  body: { flex: 1, flexDirection: 'row' },
  left: { padding: 10, justifyContent: 'flex-end', alignItems: 'flex-start' },
  leftFill: { flex: 1 },
  author: { color: colors.white, fontWeight: '600' },
  text: { color: colors.white },
  spaced: { marginTop: 10 },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  title: { marginLeft: 5, flexShrink: 1 },
  right: { width: 80, paddingBottom: 10, justifyContent: 'flex-end', alignItems: 'center' },
  badgeBlock: { height: 80, width: TARGET, alignItems: 'center', justifyContent: 'flex-end' },
  photo: { width: 50, height: 50, borderRadius: 25, marginBottom: 10 },
  heart: { position: 'absolute', bottom: 0, backgroundColor: colors.red, borderRadius: 20, padding: 2 },
  target: {
    minWidth: TARGET,
    minHeight: TARGET,
    alignItems: 'center',
    justifyContent: 'center',
    marginVertical: -TARGET_OVERHANG,
  },
  afterBadge: { marginTop: 10 - TARGET_OVERHANG, marginBottom: 10 - TARGET_OVERHANG },
  counter: { alignItems: 'center', minWidth: TARGET },
  commentCounter: { marginTop: 18, minHeight: TARGET, justifyContent: 'center' },
  afterComments: { marginTop: 10 - TARGET_OVERHANG },
  count: { color: colors.white, fontSize: 12, fontWeight: '600' },
  // sideways: out of the flow, so the body (and the column) takes the whole height
  // at the band's right end, level with the sponsor line; sideways, just after it
  mute: { position: 'absolute', right: MUTE_RIGHT, bottom: (BAND_HEIGHT - TARGET) / 2 },
  sidewaysMute: { marginLeft: 8, marginVertical: 0 },
  sidewaysBand: {
    position: 'absolute',
    top: 0,
    left: 0,
    paddingHorizontal: 10,
    flexDirection: 'row',
    alignItems: 'center',
  },
  sidewaysAccount: { position: 'absolute', left: 10 - TARGET_OVERHANG },
  sidewaysAccountButton: { marginVertical: 0 },
  // the texts' side and the buttons' side, the picture between them
  sidewaysBody: { justifyContent: 'space-between' },
  sidewaysRight: { paddingBottom: 6 },
  sidewaysBadge: { height: 62 },
  sidewaysPhoto: { marginBottom: 6 },
  sidewaysAfterBadge: { marginTop: 6 - TARGET_OVERHANG, marginBottom: 6 - TARGET_OVERHANG },
  sidewaysCommentCounter: { marginTop: 8 },
  sidewaysAfterComments: { marginTop: 6 - TARGET_OVERHANG },
});
