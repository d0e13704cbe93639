import { memo, useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import {
  FlatList,
  StyleSheet,
  View,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

export type PagerProps<T> = {
  pages: readonly T[];
  /** Size of one page; the pager is as large. */
  width: number;
  height: number;
  renderPage: (page: T, index: number) => ReactElement | null;
  /** The page shown first. */
  initialPage?: number;
  /** Told as soon as a swipe passes half a page. */
  onPageChange?: (page: number) => void;
  testID?: string;
};

const clamp = (page: number, count: number) => Math.max(0, Math.min(count - 1, page));

/**
 * Horizontal pages with dots. The page is read from the scroll position on every scroll event: the
 * web never sends momentum events, and the page must change as soon as a swipe is past half a page.
 */
function PagerInner<T>({
  pages,
  width,
  height,
  renderPage,
  initialPage = 0,
  onPageChange,
  testID,
}: PagerProps<T>) {
  const first = pages.length > 0 ? clamp(Math.floor(initialPage) || 0, pages.length) : 0;
  const [page, setPage] = useState(first);
  const shown = useRef(first);
  const told = useRef(onPageChange);
  useEffect(() => {
    told.current = onPageChange;
  }, [onPageChange]);

  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const x = e.nativeEvent?.contentOffset?.x;
      if (typeof x !== 'number' || !(width > 0) || pages.length === 0) return;
      const next = clamp(Math.round(x / width), pages.length);
      if (next === shown.current) return;
      shown.current = next;
      setPage(next);
      try {
        told.current?.(next);
      } catch {
        // the owner's bookkeeping must not stop the pager
      }
    },
    [width, pages.length],
  );

  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<T>) => (
      <View style={{ width, height }}>{renderPage(item, index)}</View>
    ),
    [width, height, renderPage],
  );

  const getItemLayout = useCallback(
    (_: ArrayLike<T> | null | undefined, index: number) => ({ length: width, offset: width * index, index }),
    [width],
  );

  return (
    <View style={{ width, height }}>
      <FlatList
        testID={testID}
        data={pages}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        renderItem={renderItem}
        keyExtractor={pageKey}
        getItemLayout={getItemLayout}
        initialScrollIndex={first > 0 ? first : undefined}
        onScroll={onScroll}
        scrollEventThrottle={16}
        initialNumToRender={1}
        maxToRenderPerBatch={2}
        windowSize={3}
        style={{ width, height }}
      />
      {pages.length > 0 ? <Dots count={pages.length} page={page} /> : null}
    </View>
  );
}

const pageKey = (_: unknown, index: number) => String(index);

const Dots = memo(function Dots({ count, page }: { count: number; page: number }) {
  return (
    <View
      style={styles.dots}
      pointerEvents="none"
      accessible
      role="img"
      accessibilityLabel={`Página ${page + 1} de ${count}`}
    >
      {Array.from({ length: count }, (_, i) => (
        <View key={i} style={[styles.dot, i === page ? styles.on : null]} />
      ))}
    </View>
  );
});

export const Pager = memo(PagerInner) as typeof PagerInner;

const styles = StyleSheet.create({
  dots: {
    position: 'absolute',
    bottom: 8,
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'center',
  },
  dot: {
    width: 8,
    height: 8,
    borderRadius: 4,
    marginHorizontal: 3,
    backgroundColor: 'rgba(0,0,0,0.3)',
  },
  on: { backgroundColor: '#000' },
});
