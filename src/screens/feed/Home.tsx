import { useIsFocused } from '@react-navigation/native';
import {
  memo,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactElement,
  type RefObject,
} from 'react';
import {
  ActivityIndicator,
  FlatList,
  Image,
  PixelRatio,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ListRenderItemInfo,
  type RefreshControlProps,
  type ViewToken,
} from 'react-native';

import {
  GetAnnouncementData,
  GetCorrectiveActionsByAnnouncement,
  GetPosts,
  GetPublication,
  Like,
  UnLike,
} from '../../api/operations';
import { useOutbox } from '../../api/outbox';
import { isOne, type Post } from '../../api/records';
import { Guard } from '../../components/Guard';
import { Icon } from '../../components/Icon';
import { ListStatus, listShown, NO_CONNECTION } from '../../components/ListStatus';
import { guardPress } from '../../components/press';
import {
  Color_Black5,
  Color_Black7,
  Color_White,
  contrasted,
  HomeStyle,
  PrimaryColor,
  useLayoutVersion,
  width,
} from '../../components/theme';
import { fittedFontSize } from '../../components/text';
import { notify } from '../../platform/notify';
import { onDisconnected } from '../../platform/reachability';
import { useNav } from '../../shell/navigation';
import { useHeard } from '../../store/answers';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { useSignedInUser } from '../../store/signedInUser';
import {
  CHIP_KEYS,
  NO_FILTER,
  chipText,
  filterByChip,
  likeBody,
  keepUnchanged,
  postsOf,
  rowStatus,
  lazySearchIndex,
  rowKeys,
  rowsOf,
  sameResult,
  searchPosts,
  stateCounts,
  toggleChip,
  usableId,
  type ChipKey,
  type Filtro,
  type Row,
  type SearchIndex,
  type StateCounts,
} from './feedLogic';
import { openOutbox } from '../outbox/openOutbox';
import { outboxSummary, PROBLEM_FILL, PROBLEM_TEXT } from '../outbox/summary';
import { feedPages, pageAt } from './pageMemory';
import { PostItem, type PostHandlers } from './PostItem';
import { pressedState } from './PostParts';

/** The first load waits this long after the feed is created. */
export const FIRST_LOAD_MS = 400;
/** How long the spinner flashes after a chip press. */
export const CHIP_FLASH_MS = 250;
export const OFFLINE_TOAST = 'Verifique su conexión de red';
export const NOTHING_FOUND = '(No se encontraron anuncios)';

const CHIP_COLORS: Readonly<Record<ChipKey, string>> = {
  pendiente: 'green',
  enProceso: '#F5B335',
  culminado: '#2A85CD',
};

// The current post is the first one covering at least half of the list's visible area.
const VIEWABILITY = { viewAreaCoveragePercentThreshold: 50 };

/** The lowest position among the items seen enough to count, or null when none is. */
export function firstViewable(items: readonly Pick<ViewToken, 'index' | 'isViewable'>[]): number | null {
  let first: number | null = null;
  for (const item of items) {
    if (!item.isViewable || typeof item.index !== 'number') continue;
    if (first === null || item.index < first) first = item.index;
  }
  return first;
}

type Current = { index: number; page: number };

/** What is typed in the search box, lower-cased, held outside React state so that only its readers draw again. */
type SearchText = {
  get: () => string;
  set: (text: string) => void;
  subscribe: (listener: () => void) => () => void;
};

function searchText(): SearchText {
  let text = '';
  const listeners = new Set<() => void>();
  return {
    get: () => text,
    set: (next) => {
      if (next === text) return;
      text = next;
      for (const listener of [...listeners]) listener();
    },
    subscribe: (listener) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

/** The home feed: the reports, counted and filtered by state, searched, liked, and opened. */
export function Home() {
  const nav = useNav<'Home'>();
  const { navigate, openDrawer } = nav;
  const dispatch = useAppDispatch();
  const { userId, tokenApp, user } = useSignedInUser();
  const Posts = useAppSelector((state) => state.posts.Posts);
  const fetchHome = useAppSelector((state) => state.posts.fetch_home) === true;
  const focused = useIsFocused();

  const list = useMemo(() => postsOf(Posts), [Posts]);
  // A keystroke draws again only the list; the screen draws again when the box turns empty or not.
  const [search] = useState(searchText);
  const searching = useSyncExternalStore(
    search.subscribe,
    useCallback(() => search.get() !== '', [search]),
  );
  // `intialData`: the list taken in, from which answer. New answers are taken in only while the search
  // box is empty and no reload is pending; the posts of an answer that repeat what is shown keep their
  // objects (the list restored at start, then loaded again, draws nothing again).
  const [taken, setTaken] = useState(() => ({ from: list, data: list }));
  if (!fetchHome && !searching && taken.from !== list)
    setTaken({ from: list, data: keepUnchanged(taken.data, list) });
  const intialData = taken.data;

  // The rows are made once per list; a keystroke or a chip only picks rows. The search index is made at
  // the first search and the keys as rows are drawn, so a long list mounts as fast as a short one.
  const allRows = useMemo(() => rowsOf(intialData), [intialData]);
  const index = useMemo(() => lazySearchIndex(intialData), [intialData]);
  const keyAt = useMemo(() => rowKeys(intialData), [intialData]);
  const rowKey = useCallback((row: Row) => keyAt(row.at), [keyAt]);
  const [filtro, setFiltro] = useState<Filtro>(NO_FILTER);
  const counts = useMemo(() => stateCounts(intialData), [intialData]);

  const [refreshing, setRefreshing] = useState(false);
  const [current, setCurrent] = useState<Current>(() => ({ index: 0, page: pageAt(feedPages, 0) }));

  /** The load step: the list (always page 1 in practice), then the catalogue bundle. */
  const getPosts = useCallback(
    (pageNumber: number) => {
      dispatch(GetPosts(userId, tokenApp, pageNumber));
      setRefreshing(false);
      dispatch(GetAnnouncementData(userId, tokenApp));
    },
    [dispatch, userId, tokenApp],
  );
  const load = useRef(getPosts);
  useEffect(() => {
    load.current = getPosts;
  }, [getPosts]);

  useEffect(() => {
    const timer = setTimeout(() => load.current(1), FIRST_LOAD_MS);
    return () => clearTimeout(timer);
  }, []);

  // A like, an unlike or a saved report raises the flag; the list answer lowers it.
  useEffect(() => {
    if (fetchHome) load.current(1);
  }, [fetchHome]);

  useEffect(() => onDisconnected(() => notify.toast(OFFLINE_TOAST)), []);

  const flash = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(flash.current), []);

  const onChip = useCallback((key: ChipKey) => {
    setFiltro((f) => toggleChip(f, key));
    setRefreshing(true);
    clearTimeout(flash.current);
    flash.current = setTimeout(() => setRefreshing(false), CHIP_FLASH_MS);
  }, []);

  const onRefresh = useCallback(() => {
    setRefreshing(true);
    getPosts(1);
  }, [getPosts]);

  const onSearch = useCallback((text: string) => search.set(text.toLowerCase()), [search]);

  const listRef = useRef<FlatList<Row>>(null);
  const flagRecargar = nav.params.flagRecargar === true;

  const handlers = useMemo<PostHandlers>(
    () => ({
      openDetail: (post: Post) => {
        if (!usableId(post.id)) return;
        dispatch(GetPublication(post.id, tokenApp));
        dispatch(GetCorrectiveActionsByAnnouncement(post.id, tokenApp));
        navigate('Anuncio', { flag: 'Home', adid: post.id, agregarAccion: true });
      },
      like: (post: Post) => {
        if (!usableId(post.id)) return;
        const body = likeBody(post.id, userId);
        dispatch(isOne(post.liked_by_user) ? UnLike(body, tokenApp) : Like(body, tokenApp));
      },
      comment: (post: Post) => {
        if (usableId(post.id)) navigate('FullScreenView', { id: post.id });
      },
      openPicture: (post: Post) => {
        if (usableId(post.id)) navigate('FullScreenView', { id: post.id });
      },
      openVideo: (uri: string) => navigate('FullVideo', { video: uri }),
      pageChanged: (position: number, page: number) => {
        feedPages.set(position, page);
        setCurrent((c) => (c.index === position ? { index: position, page } : c));
      },
    }),
    [dispatch, navigate, userId, tokenApp],
  );

  const onViewableItemsChanged = useCallback(({ viewableItems }: { viewableItems: ViewToken[] }) => {
    const first = firstViewable(viewableItems);
    if (first === null) return;
    setCurrent((c) => (c.index === first ? c : { index: first, page: pageAt(feedPages, first) }));
  }, []);

  const renderItem = useCallback(
    ({ item, index: position }: ListRenderItemInfo<Row>) => (
      <Guard>
        <PostItem
          post={item.post}
          position={position}
          playingPage={focused && current.index === position ? current.page : null}
          initialPage={feedPages.get(position) ?? 0}
          handlers={handlers}
        />
      </Guard>
    ),
    [current, focused, handlers],
  );

  const reload = useCallback(() => getPosts(1), [getPosts]);
  // Elements made once per change, so a keystroke does not draw the list's chrome again.
  const refreshControl = useMemo(
    () => <RefreshControl refreshing={refreshing} onRefresh={onRefresh} />,
    [refreshing, onRefresh],
  );
  const footer = useMemo(
    () =>
      refreshing ? (
        <ActivityIndicator style={styles.footer} color={PrimaryColor} accessibilityLabel="Cargando" />
      ) : null,
    [refreshing],
  );
  const showReload = intialData.length === 0;
  const heard = useHeard('posts');
  const postsLoading = useAppSelector((state) => state.posts.isLoading) === true;
  const shown = listShown({ hasItems: intialData.length > 0, ...heard, loading: postsLoading });
  const empty = useMemo(
    () =>
      shown === 'loading' ? (
        <ListStatus shown="loading" />
      ) : (
        <Empty
          text={shown === 'offline' ? NO_CONNECTION : NOTHING_FOUND}
          showReload={showReload}
          onReload={reload}
        />
      ),
    [shown, showReload, reload],
  );
  const image = typeof user.image === 'string' && user.image !== '' ? user.image : null;

  return (
    <View style={styles.screen}>
      <HomeHeader image={image} onAvatar={openDrawer} onSearch={onSearch} />
      <PendingBanner />
      {intialData.length > 0 ? <StateChips counts={counts} filtro={filtro} onChip={onChip} /> : null}
      <FeedList
        search={search}
        allRows={allRows}
        index={index}
        filtro={filtro}
        listRef={listRef}
        flagRecargar={flagRecargar}
        params={nav.params}
        rowKey={rowKey}
        renderItem={renderItem}
        onViewableItemsChanged={onViewableItemsChanged}
        refreshControl={refreshControl}
        empty={empty}
        footer={footer}
      />
    </View>
  );
}

type FeedListProps = {
  search: SearchText;
  allRows: readonly Row[];
  index: () => SearchIndex;
  filtro: Filtro;
  listRef: RefObject<FlatList<Row> | null>;
  flagRecargar: boolean;
  /** The route's params: a new object at each tab press. */
  params: object;
  rowKey: (row: Row) => string;
  renderItem: (info: ListRenderItemInfo<Row>) => ReactElement;
  onViewableItemsChanged: (info: { viewableItems: ViewToken[] }) => void;
  refreshControl: ReactElement<RefreshControlProps>;
  empty: ReactElement;
  footer: ReactElement | null;
};

/** The searched and filtered list of posts: the one part of the screen a keystroke draws again. */
const FeedList = memo(function FeedList({
  search,
  allRows,
  index,
  filtro,
  listRef,
  flagRecargar,
  params,
  rowKey,
  renderItem,
  onViewableItemsChanged,
  refreshControl,
  empty,
  footer,
}: FeedListProps) {
  useLayoutVersion(); // laid out again when the window's size changes
  const textoBuscado = useSyncExternalStore(search.subscribe, search.get);
  const unchanged = useMemo(() => sameResult(allRows), [allRows]);
  // `dataFiltro`, as rows.
  const dataFiltro = useMemo(
    () => unchanged(textoBuscado === '' ? allRows : searchPosts(allRows, index(), textoBuscado)),
    [allRows, index, textoBuscado, unchanged],
  );
  const rows = useMemo(() => filterByChip(dataFiltro, filtro, rowStatus), [dataFiltro, filtro]);

  // While the tab's flag is on, a new tab press or a new list scrolls back to the top; the redraws that
  // scrolling itself causes do not, or the list could never leave the top.
  useEffect(() => {
    if (flagRecargar) listRef.current?.scrollToOffset({ offset: 0, animated: true });
  }, [flagRecargar, listRef, params, rows]);

  return (
    <FlatList
      ref={listRef}
      testID="feed-list"
      data={rows}
      keyExtractor={rowKey}
      renderItem={renderItem}
      extraData={renderItem}
      // A post is about a screen tall: the first draw holds the two in sight, the rest come in batches.
      initialNumToRender={2}
      maxToRenderPerBatch={2}
      windowSize={5}
      viewabilityConfig={VIEWABILITY}
      onViewableItemsChanged={onViewableItemsChanged}
      refreshControl={refreshControl}
      ListEmptyComponent={empty}
      ListFooterComponent={footer}
      keyboardShouldPersistTaps="handled"
      style={styles.list}
    />
  );
});

/** A slim line while saves wait to be sent, red once one was refused; it opens their list. */
function PendingBanner() {
  const nav = useNav();
  const summary = outboxSummary(useOutbox());
  if (!summary) return null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={summary.banner}
      onPress={guardPress(() => openOutbox(nav))}
      style={[styles.banner, summary.refused && styles.bannerRefused]}
    >
      <Text style={[styles.bannerText, summary.refused && styles.bannerTextRefused]}>{summary.banner}</Text>
    </Pressable>
  );
}

type HeaderProps = { image: string | null; onAvatar: () => void; onSearch: (text: string) => void };

/** The user's avatar, which opens the side menu, and the search box. */
const HomeHeader = memo(function HomeHeader({ image, onAvatar, onSearch }: HeaderProps) {
  useLayoutVersion(); // laid out again when the window's size changes
  return (
    <View style={[HomeStyle.headerContainer, styles.header]}>
      <View style={HomeStyle.headerBox1}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Abrir menú"
          onPress={guardPress(onAvatar)}
          style={styles.avatarButton}
        >
          {image ? (
            <Image source={{ uri: image }} style={styles.avatar} accessible={false} />
          ) : (
            // Without a picture there would be nothing to tap, and the web has no edge swipe.
            <Icon name="person-circle" size={36} color={Color_Black7} />
          )}
        </Pressable>
      </View>
      <View style={[HomeStyle.headerBox2, styles.searchBox]}>
        <Icon name="search" size={18} color={Color_Black7} />
        <TextInput
          placeholder="Buscar"
          accessibilityLabel="Buscar"
          placeholderTextColor={Color_Black7}
          onChangeText={onSearch}
          keyboardType="web-search"
          returnKeyType="search"
          autoCorrect={false}
          autoCapitalize="none"
          style={styles.searchInput}
        />
      </View>
    </View>
  );
});

type ChipsProps = { counts: StateCounts; filtro: Filtro; onChip: (key: ChipKey) => void };

/** The three state chips with their counts over the whole list. */
const StateChips = memo(function StateChips({ counts, filtro, onChip }: ChipsProps) {
  useLayoutVersion(); // laid out again when the window's size changes
  const texts = CHIP_KEYS.map((key) => chipText(key, counts[key]));
  // the three in a row, a little smaller where the row is short; whatever still does not fit goes
  // to a second row, whole
  const fontSize = fittedFontSize(
    11,
    texts.join(''),
    width - 8 - CHIP_KEYS.length * 28,
    'plain',
    PixelRatio.getFontScale(),
    9,
  );
  return (
    <View style={styles.chips}>
      {CHIP_KEYS.map((key, at) => {
        const on = filtro[key];
        const text = texts[at];
        return (
          <Pressable
            key={key}
            accessibilityRole="button"
            accessibilityLabel={text}
            {...pressedState(on)}
            onPress={() => onChip(key)}
            style={styles.chipTarget}
          >
            {/* the pill is drawn smaller than the 48-point target, which the web cannot widen by hitSlop */}
            <View
              style={[
                styles.chip,
                { backgroundColor: contrasted(CHIP_COLORS[key]) },
                on ? styles.chipOn : null,
              ]}
            >
              <Text style={[styles.chipText, { fontSize }, on ? styles.chipTextOn : null]}>{text}</Text>
            </View>
          </Pressable>
        );
      })}
    </View>
  );
});

function Empty({ text, showReload, onReload }: { text: string; showReload: boolean; onReload: () => void }) {
  return (
    <View style={styles.empty}>
      <Text style={styles.emptyText}>{text}</Text>
      {showReload ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Recargar"
          onPress={guardPress(onReload)}
          style={styles.reload}
        >
          <Icon name="refresh" size={20} color={Color_Black5} />
          <Text style={styles.reloadText}>Recargar</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Color_White },
  banner: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 12, backgroundColor: '#FFF4D6' },
  bannerText: { color: Color_Black5, fontWeight: 'bold', textAlign: 'center' },
  bannerRefused: { backgroundColor: PROBLEM_FILL },
  bannerTextRefused: { color: PROBLEM_TEXT },
  header: { backgroundColor: Color_White },
  avatarButton: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  avatar: { width: 36, height: 36, borderRadius: 18, backgroundColor: '#ddd' },
  searchBox: { flexDirection: 'row', alignItems: 'center', marginRight: 8 },
  // Taller than its grey box, so a gloved finger finds it.
  // minWidth 0: an input's own width would push the glyph out of a narrow box, over the avatar
  searchInput: {
    flex: 1,
    minWidth: 0,
    height: 48,
    marginVertical: -4,
    marginLeft: 6,
    fontSize: 15,
    color: '#333',
  },
  chips: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-around', paddingHorizontal: 4 },
  chipTarget: { minHeight: 48, maxWidth: '100%', justifyContent: 'center', marginHorizontal: 2 },
  chip: {
    minHeight: 32,
    justifyContent: 'center',
    paddingHorizontal: 8,
    borderRadius: 16,
    borderWidth: 2,
    borderColor: 'transparent',
  },
  chipOn: { borderColor: '#9e9e9e' },
  chipText: { color: Color_White, fontSize: 11 },
  chipTextOn: { fontWeight: 'bold' },
  list: { flex: 1 },
  footer: { marginVertical: 8 },
  empty: { alignItems: 'center', paddingVertical: 40 },
  emptyText: { fontSize: 14, color: Color_Black5 },
  reload: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    minWidth: 48,
    paddingHorizontal: 16,
    marginTop: 12,
  },
  reloadText: { marginLeft: 6, fontSize: 15, color: Color_Black5 },
});
