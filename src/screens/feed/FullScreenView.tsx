import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Keyboard,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { send } from '../../api/exchange';
import { MAX_COMMENT } from '../../api/limits';
import { GetPosts } from '../../api/operations';
import { Save } from '../../api/save';
import {
  asList,
  asRecord,
  isCompleted,
  isOne,
  sameId,
  type CommentEntry,
  type Post,
} from '../../api/records';
import { Border1 } from '../../components/Border1';
import { Border10 } from '../../components/Border10';
import { Guard } from '../../components/Guard';
import { Header } from '../../components/Header';
import { Icon } from '../../components/Icon';
import { slopFor } from '../../components/press';
import { toText } from '../../components/text';
import { Color_Black3, Color_Black7, Color_SkyBlue, Color_White, layoutSheet } from '../../components/theme';
import { useNav } from '../../shell/navigation';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { useSignedInUser } from '../../store/signedInUser';
import { useBackToHome } from './backToHome';
import { commentDraftFor, keepCommentDraft } from './commentDraft';
import { relativeTimeOf } from './dates';
import { VIEW_FIRST_LINES, foldLabel, foldNext, isViewVideo, likeBody, mediaOf, postsOf } from './feedLogic';
import { CountsRow, Description, MediaPager, PostActions, PostHeader } from './PostParts';
import { pageAt, viewPages } from './pageMemory';
import { ZoomViewer } from './ZoomViewer';

const SEND_SIZE = 48;

/** One publication in full: its media with a zoom viewer, likes, comments and a box for a new comment. */
export function FullScreenView() {
  const nav = useNav<'FullScreenView'>();
  const { navigate } = nav;
  const id = nav.params.id;
  const dispatch = useAppDispatch();
  const { userId, tokenApp } = useSignedInUser();
  const Posts = useAppSelector((state) => state.posts.Posts);
  const focused = useIsFocused();
  useBackToHome();

  const list = useMemo(() => postsOf(Posts), [Posts]);
  const position = useMemo(() => list.findIndex((p) => sameId(p.id, id)), [list, id]);
  const post: Post | undefined = position >= 0 ? list[position] : undefined;

  // The box belongs to the publication shown: its text is kept on the device as it is typed, and a
  // publication opened again (after a reload too) finds what was typed for it.
  const owner = userId === undefined ? '' : String(userId);
  const postKey = post ? String(post.id) : '';
  const [comment, setComment] = useState('');
  const [commentOf, setCommentOf] = useState(postKey);
  const latestComment = useRef('');
  const shownKey = useRef(postKey);
  if (commentOf !== postKey) {
    setCommentOf(postKey);
    setComment('');
  }
  /** A box's new text: drawn when its publication is the one shown, kept on the device either way. */
  const changeComment = useCallback(
    (text: string, key = shownKey.current) => {
      if (key === shownKey.current) {
        latestComment.current = text;
        setComment(text);
      }
      if (key !== '') keepCommentDraft(owner, key, text);
    },
    [owner],
  );
  useEffect(() => {
    shownKey.current = postKey;
    latestComment.current = '';
  }, [postKey]);
  // read again on each visit: a refused comment opened back from the pending saves is kept there
  useEffect(() => {
    if (postKey === '' || !focused) return;
    let alive = true;
    commentDraftFor(owner, postKey).then((kept) => {
      // what was typed before the stored text came in stays
      if (alive && kept !== '' && latestComment.current === '') {
        latestComment.current = kept;
        setComment(kept);
      }
    });
    return () => {
      alive = false;
    };
  }, [owner, postKey, focused]);
  const [isloading, setIsloading] = useState(false);
  const [fullImageView, setFullImageView] = useState(false);
  const [images, setImages] = useState('');
  const [numberOfLines, setNumberOfLines] = useState<number | undefined>(VIEW_FIRST_LINES);
  // The drawn post is the list's only drawn item, so it is the current one; its page is remembered by its
  // position in the list.
  const [page, setPage] = useState(() => (position >= 0 ? pageAt(viewPages, position) : 0));
  const [pagePosition, setPagePosition] = useState(position);
  if (pagePosition !== position) {
    setPagePosition(position);
    setPage(position >= 0 ? pageAt(viewPages, position) : 0);
  }

  const input = useRef<TextInput>(null);
  const hasPost = post !== undefined;
  useEffect(() => {
    if (hasPost && focused) input.current?.focus();
  }, [hasPost, id, focused]);

  const toHome = useMemo(
    () => ({ navigate: () => navigate('Home'), goBack: () => navigate('Home') }),
    [navigate],
  );

  const reload = useCallback(() => dispatch(GetPosts(userId, tokenApp, 1)), [dispatch, userId, tokenApp]);

  const onLike = useCallback(async () => {
    if (!post) return;
    const path = isOne(post.liked_by_user) ? 'sso/unlike' : 'sso/like';
    const answer = await send(path, likeBody(post.id, userId), tokenApp);
    if (isCompleted(answer)) reload();
  }, [post, userId, tokenApp, reload]);

  const onComment = useCallback(() => {
    navigate('FullScreenView', { id: post?.id });
    input.current?.focus();
  }, [navigate, post?.id]);

  // One comment at a time: the text stays in the box until the server has it, so a second end of editing
  // meanwhile would send it twice.
  const sending = useRef(false);
  const CommentOnPost = useCallback(async () => {
    const text = comment;
    // Blanks alone are no comment; a real one is still sent as typed.
    if (text.trim() === '' || sending.current || !post) return;
    sending.current = true;
    Keyboard.dismiss();
    setIsloading(true);
    try {
      const built = { announcmentId: post.id, userId, comment: text };
      const result = await dispatch(
        Save({
          kind: 'comment',
          path: 'sso/insertComment',
          body: built,
          tokenApp,
          title: text,
          // a refusal leaves the text in the box
          formKeepsRefusal: true,
        }),
      );
      const queued = result.kind === 'queued';
      if ((result.kind === 'sent' && isCompleted(result.answer)) || queued) {
        if (!queued) reload();
        // What was typed while it was on its way stays; the text the server took is no draft now.
        const sentKey = String(post.id);
        const now = sentKey === shownKey.current ? latestComment.current : text;
        changeComment(now.startsWith(text) ? now.slice(text.length) : now, sentKey);
      }
    } finally {
      sending.current = false;
      setIsloading(false);
    }
  }, [comment, post, userId, tokenApp, reload, changeComment, dispatch]);

  // A published comment cannot be taken back: only the send button and the keyboard's send key
  // send. Leaving the screen (its arrow, the system or browser back) also ends the editing, and
  // keeps the text as the box's draft.
  const onSendPress = useCallback(() => void CommentOnPost(), [CommentOnPost]);

  const media = useMemo(() => (post ? mediaOf(post) : []), [post]);
  const onPageChange = useCallback(
    (next: number) => {
      if (position >= 0) viewPages.set(position, next);
      setPage(next);
    },
    [position],
  );
  const onPicture = useCallback((uri: string) => {
    setImages(uri);
    setFullImageView(true);
  }, []);
  const onVideo = useCallback((uri: string) => navigate('FullVideo', { video: uri }), [navigate]);
  const toggle = useCallback(() => setNumberOfLines(foldNext), []);

  return (
    <View style={styles.screen}>
      <Header navigation={toHome} navigate="Home" />
      {post ? (
        <>
          <ScrollView style={styles.body} keyboardShouldPersistTaps="handled" testID="publication">
            <Guard>
              <PostHeader post={post} />
              <Description desc={post.desc} lines={numberOfLines} label={foldLabel} onToggle={toggle} />
              <MediaPager
                key={position}
                media={media}
                isVideo={isViewVideo}
                playingPage={focused ? page : null}
                initialPage={page}
                onPageChange={onPageChange}
                onPicture={onPicture}
                onVideo={onVideo}
                pictureLabel="Ampliar imagen"
              />
              <CountsRow post={post} alwaysLikes />
              <PostActions post={post} onLike={onLike} onComment={onComment} />
            </Guard>
            <Border10 />
            <Guard>
              <Comments comments={post.comments} />
            </Guard>
          </ScrollView>
          <View style={styles.commentRow}>
            <TextInput
              ref={input}
              value={comment}
              onChangeText={changeComment}
              onSubmitEditing={onSendPress}
              placeholder="Ingrese el comentario..."
              placeholderTextColor={Color_Black7}
              accessibilityLabel="Comentario"
              maxLength={MAX_COMMENT}
              returnKeyType="send"
              style={styles.input}
            />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Enviar comentario"
              accessibilityState={{ busy: isloading }}
              onPress={onSendPress}
              hitSlop={slopFor(SEND_SIZE)}
              style={styles.send}
            >
              {isloading ? (
                <ActivityIndicator color={Color_White} accessibilityLabel="Enviando" />
              ) : (
                <Icon name="send" size={18} color={Color_White} />
              )}
            </Pressable>
          </View>
        </>
      ) : null}
      <ZoomViewer visible={fullImageView} uri={images} onClose={() => setFullImageView(false)} />
    </View>
  );
}

/** The comments in the order given, each with its author, text and how long ago. */
function Comments({ comments }: { comments: unknown }) {
  const entries = asList<unknown>(comments);
  return (
    <View>
      {entries.map((entry, i) => {
        const c = asRecord<CommentEntry>(entry) ?? {};
        return (
          <View key={i}>
            {i > 0 ? <Border1 /> : null}
            <View style={styles.comment}>
              <Icon name="chatbubble" size={18} color={Color_Black7} />
              <View style={styles.commentText}>
                <Text style={styles.commentUser}>{toText(c.userName, 200)}</Text>
                <Text style={styles.commentBody}>{toText(c.comment)}</Text>
              </View>
              <Text style={styles.commentAgo}>{relativeTimeOf(c.createdOn)}</Text>
            </View>
          </View>
        );
      })}
    </View>
  );
}

const styles = layoutSheet(() => ({
  screen: { flex: 1, backgroundColor: Color_White },
  body: { flex: 1 },
  comment: { flexDirection: 'row', alignItems: 'flex-start', paddingHorizontal: 12, paddingVertical: 8 },
  commentText: { flex: 1, marginHorizontal: 8 },
  commentUser: { fontWeight: 'bold', fontSize: 13, color: Color_Black3 },
  commentBody: { fontSize: 13, color: Color_Black3 },
  commentAgo: { fontSize: 10, fontStyle: 'italic', color: Color_Black7 },
  commentRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#ccc',
    backgroundColor: Color_White,
  },
  input: {
    flex: 1,
    minHeight: 48,
    marginRight: 8,
    paddingHorizontal: 12,
    borderRadius: 24,
    backgroundColor: '#eee',
    fontSize: 14,
    color: Color_Black3,
  },
  send: {
    width: SEND_SIZE,
    height: SEND_SIZE,
    borderRadius: SEND_SIZE / 2,
    backgroundColor: Color_SkyBlue,
    alignItems: 'center',
    justifyContent: 'center',
  },
}));
