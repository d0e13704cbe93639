import { memo, useCallback, useMemo, useState } from 'react';
import { View } from 'react-native';

import type { Post } from '../../api/records';
import { Border10 } from '../../components/Border10';
import { useLayoutVersion } from '../../components/theme';
import { FEED_FIRST_LINES, foldLabel, foldNext, isFeedVideo, mediaOf } from './feedLogic';
import {
  CountsRow,
  Description,
  LikersSheet,
  MediaPager,
  PostActions,
  PostHeader,
  useLikersSheet,
} from './PostParts';

/** What a post of the feed may ask of the feed; one object for the whole list, so items stay memoised. */
export type PostHandlers = {
  openDetail: (post: Post) => void;
  like: (post: Post) => void;
  comment: (post: Post) => void;
  openPicture: (post: Post) => void;
  openVideo: (uri: string) => void;
  /** The pager of the post at `position` moved to `page`. */
  pageChanged: (position: number, page: number) => void;
};

type Props = {
  post: Post;
  position: number;
  /** The media page whose video may play, or null when this post is not the current one. */
  playingPage: number | null;
  /** The page the pager shows when it is drawn. */
  initialPage: number;
  handlers: PostHandlers;
};

/** One post of the feed. Drawn again only when its own post, page or playing state changes. */
export const PostItem = memo(function PostItem({
  post,
  position,
  playingPage,
  initialPage,
  handlers,
}: Props) {
  useLayoutVersion(); // laid out again when the window's size changes
  const [numberOfLines, setNumberOfLines] = useState<number | undefined>(FEED_FIRST_LINES);
  const likers = useLikersSheet(post);
  const media = useMemo(() => mediaOf(post), [post]);

  const openDetail = useCallback(() => handlers.openDetail(post), [handlers, post]);
  const like = useCallback(() => handlers.like(post), [handlers, post]);
  const comment = useCallback(() => handlers.comment(post), [handlers, post]);
  const openPicture = useCallback(() => handlers.openPicture(post), [handlers, post]);
  const pageChanged = useCallback(
    (page: number) => handlers.pageChanged(position, page),
    [handlers, position],
  );
  const toggle = useCallback(() => setNumberOfLines(foldNext), []);

  return (
    <View testID="post">
      <PostHeader post={post} onOpen={openDetail} />
      <Description desc={post.desc} lines={numberOfLines} label={foldLabel} onToggle={toggle} />
      {media.length > 0 ? (
        <MediaPager
          media={media}
          isVideo={isFeedVideo}
          playingPage={playingPage}
          initialPage={initialPage}
          onPageChange={pageChanged}
          onPicture={openPicture}
          onVideo={handlers.openVideo}
          pictureLabel="Ver publicación"
        />
      ) : null}
      <CountsRow post={post} onLikers={likers.open} />
      <PostActions post={post} onLike={like} onComment={comment} />
      <Border10 />
      {likers.likesModal ? <LikersSheet visible likes={likers.likesData} onClose={likers.close} /> : null}
    </View>
  );
});
