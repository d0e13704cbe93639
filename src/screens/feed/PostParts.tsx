import { memo, useCallback, useState } from 'react';
import { FlatList, Image, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { POSTER_URL } from '../../api/config';
import { asList, asRecord, isOne, type LikerEntry, type Post } from '../../api/records';
import { Icon, IconButton } from '../../components/Icon';
import { guardPress } from '../../components/press';
import { StateBadge } from '../../components/StateBadge';
import { toText } from '../../components/text';
import {
  Color_Black3,
  Color_Black5,
  Color_Black7,
  Color_White,
  PostStyle,
  contrasted,
  height,
  width,
  layoutSheet,
  useLayoutVersion,
} from '../../components/theme';
import { Pager } from '../../platform/pager';
import { Video } from '../../platform/video';
import { relativeTimeOf, shownDate } from './dates';
import { countOf, fieldText, hasFold, type Media } from './feedLogic';

// The pieces a publication is drawn with, in the feed and in the publication view alike.

/** The blue of a like or a comment, read while drawing: it follows the contrast setting. */
export const likeBlue = () => contrasted('#2A85CD');
// dark enough to read on white (4.9 : 1)
const GREY = '#707070';
/** A picture's or video's height: read when drawn, the layout's height may change on the web. */
export const mediaHeight = () => height / 1.9;

/**
 * A toggle's state on both platforms: the phone's screen reader reads `accessibilityState`, which
 * react-native-web does not draw; the browser reads aria-pressed, which the phone ignores.
 */
export function pressedState(on: boolean) {
  const web: Record<string, boolean> = { 'aria-pressed': on };
  return { ...web, accessibilityState: { selected: on } };
}

type HeaderProps = {
  post: Post;
  /** Opens the report's detail; without it the header does nothing when tapped. */
  onOpen?: () => void;
};

/** Author's picture, name, how long ago, the date and the state badge. */
export function PostHeader({ post, onOpen }: HeaderProps) {
  const name = toText(post.name, 200);
  const picture =
    typeof post.profile_image === 'string' && post.profile_image !== '' ? post.profile_image : null;
  const block = (
    <View style={styles.headerText}>
      <Text style={styles.name} numberOfLines={2}>
        {name}
      </Text>
      <Text style={styles.ago} numberOfLines={1}>
        {relativeTimeOf(post.createdOn)}
      </Text>
      <View style={styles.dateRow}>
        <Text style={styles.date}>{shownDate(post.createdOn)}</Text>
        <StateBadge stateName={post.status} />
      </View>
    </View>
  );
  return (
    <View style={[PostStyle.postHeader, styles.header]}>
      {picture ? (
        <Image source={{ uri: picture }} style={[PostStyle.profileImg, styles.avatar]} accessible={false} />
      ) : (
        <View style={[PostStyle.profileImg, styles.avatar, styles.noAvatar]}>
          <Icon name="person" size={width / 12} color={Color_White} />
        </View>
      )}
      {onOpen ? (
        <Pressable
          style={styles.headerPress}
          accessibilityRole="button"
          accessibilityLabel={name ? `Abrir anuncio de ${name}` : 'Abrir anuncio'}
          onPress={guardPress(onOpen)}
        >
          {block}
        </Pressable>
      ) : (
        <View style={styles.headerPress}>{block}</View>
      )}
    </View>
  );
}

type DescriptionProps = {
  desc: unknown;
  lines: number | undefined;
  label: (lines: number | undefined) => string;
  onToggle: () => void;
};

/** The description on its line limit, and the fold toggle when it is longer than 50 characters. */
export function Description({ desc, lines, label, onToggle }: DescriptionProps) {
  const text = toText(desc);
  return (
    <View style={styles.desc}>
      <Text style={PostStyle.postDesc} numberOfLines={lines}>
        {text}
      </Text>
      {hasFold(fieldText(desc)) ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={label(lines)}
          onPress={guardPress(onToggle)}
          style={styles.fold}
        >
          <Text style={styles.foldText}>{label(lines)}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

type MediaPagerProps = {
  media: Media[];
  /** Which types are drawn as videos. */
  isVideo: (type: unknown) => boolean;
  /** The page whose video may play now, or null when none may. */
  playingPage: number | null;
  initialPage: number;
  onPageChange: (page: number) => void;
  onPicture: (uri: string) => void;
  onVideo: (uri: string) => void;
  pictureLabel: string;
};

/** One page per media entry, with dots; pictures scaled to fit, videos to cover under their poster. */
export const MediaPager = memo(function MediaPager({
  media,
  isVideo,
  playingPage,
  initialPage,
  onPageChange,
  onPicture,
  onVideo,
  pictureLabel,
}: MediaPagerProps) {
  useLayoutVersion(); // laid out again when the window's size changes
  const renderPage = useCallback(
    (entry: Media, index: number) => {
      const { uri } = entry;
      if (uri === null) return <View style={styles.blank} />;
      if (isVideo(entry.type)) {
        return (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Reproducir video"
            onPress={guardPress(() => onVideo(uri))}
            style={styles.page}
          >
            <Video
              uri={uri}
              playing={playingPage === index}
              poster={POSTER_URL}
              fit="cover"
              style={styles.page}
            />
          </Pressable>
        );
      }
      return (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={pictureLabel}
          onPress={guardPress(() => onPicture(uri))}
          style={styles.page}
        >
          <Image source={{ uri }} style={styles.page} resizeMode="contain" accessible={false} />
        </Pressable>
      );
    },
    [isVideo, playingPage, onPicture, onVideo, pictureLabel],
  );
  return (
    <Pager
      pages={media}
      width={width}
      height={mediaHeight()}
      renderPage={renderPage}
      initialPage={initialPage}
      onPageChange={onPageChange}
      testID="media-pager"
    />
  );
});

type CountsProps = {
  post: Post;
  /** The publication view always shows the likes, 0 too. */
  alwaysLikes?: boolean;
  onLikers?: () => void;
};

/** The like count with its thumbs-up (opens the likers) and the number of comments. */
export function CountsRow({ post, alwaysLikes = false, onLikers }: CountsProps) {
  const likes = countOf(post.like_count);
  const comments = countOf(post.comment_count);
  const showLikes = alwaysLikes || likes > 0;
  const thumb = (
    <View style={styles.likes}>
      <View style={styles.roundThumb}>
        <Icon name="thumbs-up" size={12} color={Color_White} />
      </View>
      <Text style={styles.count}>{String(likes)}</Text>
    </View>
  );
  if (!showLikes && comments === 0) return null;
  return (
    <View style={PostStyle.Like_Com_View}>
      {showLikes ? (
        onLikers ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Ver quién recomendó (${likes})`}
            onPress={guardPress(onLikers)}
            style={styles.likersTarget}
          >
            {thumb}
          </Pressable>
        ) : (
          <View accessible role="group" accessibilityLabel={`${likes} recomendaciones`}>
            {thumb}
          </View>
        )
      ) : (
        <View />
      )}
      {comments > 0 ? <Text style={styles.comments}>{` ${comments} comentario(s)`}</Text> : null}
    </View>
  );
}

type ActionsProps = { post: Post; onLike: () => void; onComment: () => void };

/** "Recomendar" and "Comentar", highlighted by what the user already did. */
export function PostActions({ post, onLike, onComment }: ActionsProps) {
  const liked = isOne(post.liked_by_user);
  const commented = isOne(post.comment_by_user);
  return (
    <View style={styles.actions}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Recomendar"
        {...pressedState(liked)}
        onPress={guardPress(onLike)}
        style={styles.action}
      >
        <View style={[styles.actionGlyph, liked ? styles.likedGlyph : null]}>
          <Icon name="thumbs-up" size={16} color={liked ? Color_White : GREY} />
        </View>
        <Text style={[styles.actionText, liked ? styles.likedText : null]}>Recomendar</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Comentar"
        {...pressedState(commented)}
        onPress={guardPress(onComment)}
        style={styles.action}
      >
        <View style={styles.actionGlyph}>
          <Icon name="chatbubble" size={18} color={commented ? likeBlue() : GREY} />
        </View>
        <Text style={[styles.actionText, commented ? styles.likedText : null]}>Comentar</Text>
      </Pressable>
    </View>
  );
}

type LikersProps = { visible: boolean; likes: unknown; onClose: () => void };

/** Who liked the post, in a sheet over the screen; the close glyph or a tap around the box closes it. */
export function LikersSheet({ visible, likes, onClose }: LikersProps) {
  const likers = asList<unknown>(likes).map((entry) => toText(asRecord<LikerEntry>(entry)?.userName, 200));
  const close = guardPress(onClose);
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={close}
      accessibilityLabel="Recomendaciones"
    >
      <View style={styles.sheetBack}>
        <Pressable style={StyleSheet.absoluteFill} onPress={close} accessible={false} focusable={false} />
        <View style={styles.sheet} accessibilityViewIsModal>
          <View style={styles.sheetTop}>
            <IconButton name="close" accessibilityLabel="Cerrar" onPress={close} color={Color_Black5} />
          </View>
          <FlatList
            data={likers}
            keyExtractor={(_, i) => String(i)}
            renderItem={({ item }) => (
              <View style={styles.liker}>
                <View style={styles.roundThumb}>
                  <Icon name="thumbs-up" size={10} color={Color_White} />
                </View>
                <Text style={styles.likerName}>{item}</Text>
              </View>
            )}
          />
        </View>
      </View>
    </Modal>
  );
}

/** The likers sheet's state, kept by each post. */
export function useLikersSheet(post: Post) {
  const [likesModal, setLikesModal] = useState(false);
  const [likesData, setLikesData] = useState<unknown>([]);
  const open = useCallback(() => {
    setLikesData(post.likes);
    setLikesModal(true);
  }, [post.likes]);
  const close = useCallback(() => setLikesModal(false), []);
  return { likesModal, likesData, open, close };
}

const styles = layoutSheet(() => ({
  header: { paddingHorizontal: 8 },
  avatar: { marginRight: 10, backgroundColor: '#ddd' },
  noAvatar: { alignItems: 'center', justifyContent: 'center', backgroundColor: '#bbb' },
  headerPress: { flex: 1, minHeight: 48, justifyContent: 'center' },
  headerText: { flex: 1, justifyContent: 'center' },
  name: { fontWeight: 'bold', fontSize: 14, color: Color_Black3 },
  ago: { fontSize: 11, color: Color_Black7 },
  // the badge goes under the date where both do not fit (a small phone, large text)
  dateRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', marginTop: 2 },
  date: { fontSize: 11, color: Color_Black5, marginRight: 8 },
  desc: { paddingHorizontal: 12, paddingVertical: 6 },
  // 48 high for a gloved finger (the web ignores hitSlop), reaching over the text above it
  fold: {
    alignSelf: 'flex-start',
    minHeight: 48,
    minWidth: 48,
    justifyContent: 'center',
    marginTop: -8,
    marginBottom: -6,
  },
  foldText: { fontSize: 12, color: GREY },
  page: { width, height: mediaHeight() },
  blank: { width, height: mediaHeight(), backgroundColor: '#eee' },
  likes: { flexDirection: 'row', alignItems: 'center', minHeight: 24 },
  likersTarget: { minHeight: 48, minWidth: 48, justifyContent: 'center', marginVertical: -6 },
  roundThumb: {
    width: 20,
    height: 20,
    borderRadius: 10,
    backgroundColor: likeBlue(),
    alignItems: 'center',
    justifyContent: 'center',
  },
  count: { marginLeft: 6, fontSize: 13, color: Color_Black5 },
  comments: { fontSize: 13, color: GREY },
  actions: { flexDirection: 'row', justifyContent: 'space-around', paddingVertical: 2 },
  action: { flexDirection: 'row', alignItems: 'center', minHeight: 48, minWidth: 48, paddingHorizontal: 12 },
  actionGlyph: { width: 28, height: 28, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  likedGlyph: { backgroundColor: likeBlue() },
  actionText: { marginLeft: 6, fontSize: 14, color: GREY },
  likedText: { color: likeBlue() },
  sheetBack: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', alignItems: 'center', justifyContent: 'center' },
  sheet: {
    width: width * 0.8,
    maxHeight: height * 0.6,
    backgroundColor: Color_White,
    borderRadius: 8,
    paddingBottom: 12,
  },
  sheetTop: { flexDirection: 'row', justifyContent: 'flex-end' },
  liker: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 6 },
  likerName: { marginLeft: 8, fontSize: 14, color: Color_Black3 },
}));
