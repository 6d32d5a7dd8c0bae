// The page every screen scrolls in: a plain page, a list of rows, or rows in sections, drawn as
// they come into view, with the bar hiding on scroll, the keyboard followed and pull-to-refresh.
import { Fragment, useCallback, useMemo, useRef, type ReactElement, type ReactNode } from 'react';
import { FlatList, ScrollView, SectionList, StyleSheet } from 'react-native';
import { useHideOnScroll, useKeyboardFollow, usePageBottom, useScrollToTop } from '../services/layout';
import { liveSheet } from './liveSheet';
import { RefreshRow, refreshControl } from '../platform/refresh';

const pageSheet = liveSheet(() => StyleSheet.create({ page: { flex: 1 } }));

export type PageProps = {
  children?: ReactNode;
  onRefresh?: () => void;
  busy?: boolean;
  topInset?: number;
};

export function Page({ children, onRefresh, busy, topInset = 18 }: PageProps) {
  const ref = useRef<ScrollView>(null);
  const { onScroll, scrollEventThrottle, offsetY } = useHideOnScroll();
  const bottom = usePageBottom();
  const offset = topInset > 18 ? topInset - 8 : undefined;
  useKeyboardFollow(ref, offsetY);
  useScrollToTop(
    useCallback(() => {
      ref.current?.scrollTo({ y: 0, animated: true });
    }, []),
  );
  return (
    <ScrollView
      ref={ref}
      style={pageSheet.page}
      contentContainerStyle={{ paddingHorizontal: 18, paddingTop: topInset, paddingBottom: bottom }}
      onScroll={onScroll}
      scrollEventThrottle={scrollEventThrottle}
      // A tap on a control reaches it while the keyboard is up; a tap elsewhere closes the keyboard.
      keyboardShouldPersistTaps="handled"
      // A top inset past the usual one means a header floats over the page: the control goes below it.
      refreshControl={onRefresh ? refreshControl({ onRefresh, refreshing: !!busy, offset }) : undefined}
    >
      {onRefresh && offset ? <RefreshRow onRefresh={onRefresh} refreshing={!!busy} offset={offset} /> : null}
      {children}
    </ScrollView>
  );
}

export type PageListProps<R> = Omit<PageProps, 'children'> & {
  /** What goes above the rows (composer, filters, notes). */
  header?: ReactElement | null;
  /** What goes below them. */
  footer?: ReactElement | null;
  rows: readonly R[];
  row: (r: R, i: number) => ReactElement;
  keyOf: (r: R) => string;
};

type ListFrameProps = Omit<PageProps, 'children'> & { header?: ReactElement | null; footer?: ReactElement | null };

/**
 * The props a windowed list takes to behave as a `Page`: the bar hidden on scroll, the keyboard
 * follow, back to the top on a tab press, the refresh control, the header scrolling with the rows.
 */
function useListFrame(scrollTo: (y: number, animated: boolean) => void, { header, footer, onRefresh, busy, topInset = 18 }: ListFrameProps) {
  const { onScroll, scrollEventThrottle, offsetY } = useHideOnScroll();
  const bottom = usePageBottom();
  const offset = topInset > 18 ? topInset - 8 : undefined;
  // the keyboard follow moves a page by scrollTo; a list moves by offset
  const scroller = useMemo(() => ({ current: { scrollTo: ({ y, animated }: { y?: number; animated?: boolean }) => scrollTo(y ?? 0, !!animated) } }), [scrollTo]);
  useKeyboardFollow(scroller, offsetY);
  useScrollToTop(useCallback(() => scrollTo(0, true), [scrollTo]));
  return {
    style: pageSheet.page,
    ListHeaderComponent:
      // as in a Page: under a floating header the refresh control heads the rows
      onRefresh && offset ? (
        <>
          <RefreshRow onRefresh={onRefresh} refreshing={!!busy} offset={offset} />
          {header}
        </>
      ) : (
        header
      ),
    ListFooterComponent: footer,
    windowSize: 7,
    contentContainerStyle: { paddingHorizontal: 18, paddingTop: topInset, paddingBottom: bottom },
    onScroll,
    scrollEventThrottle,
    keyboardShouldPersistTaps: 'handled' as const,
    refreshControl: onRefresh ? refreshControl({ onRefresh, refreshing: !!busy, offset }) : undefined,
  };
}

/**
 * A `Page` whose rows are drawn as they come into view (a FlatList): a long list mounts a screenful,
 * not every row. The header scrolls with the rows, as in a `Page`.
 */
export function PageList<R>({ rows, row, keyOf, ...frame }: PageListProps<R>) {
  const ref = useRef<FlatList<R>>(null);
  const scrollTo = useCallback((y: number, animated: boolean) => ref.current?.scrollToOffset({ offset: y, animated }), []);
  const page = useListFrame(scrollTo, frame);
  return <FlatList ref={ref} data={rows} keyExtractor={keyOf} renderItem={({ item, index }) => row(item, index)} initialNumToRender={6} {...page} />;
}

/** A run of rows under a head of its own (a title, a fold, a block between two runs); either may be empty. */
export type PageSection<R> = { key: string; head?: ReactElement | null; data: readonly R[] };

export type PageSectionsProps<R> = Omit<PageListProps<R>, 'rows'> & { sections: readonly PageSection<R>[] };

/**
 * A `PageList` of rows in sections (a SectionList): the heads and the rows are drawn as they come
 * into view. Heads do not stick to the top, as they do not in a `Page`.
 */
export function PageSections<R>({ sections, row, keyOf, ...frame }: PageSectionsProps<R>) {
  const ref = useRef<SectionList<R, PageSection<R>>>(null);
  const scrollTo = useCallback((y: number, animated: boolean) => ref.current?.getScrollResponder()?.scrollTo({ y, animated }), []);
  const page = useListFrame(scrollTo, frame);
  return (
    <SectionList
      ref={ref}
      sections={sections}
      keyExtractor={keyOf}
      renderItem={({ item, index }) => row(item, index)}
      renderSectionHeader={({ section }) => section.head ?? null}
      stickySectionHeadersEnabled={false}
      // a section's head and its (empty) foot count as rows of the window
      initialNumToRender={10}
      {...page}
    />
  );
}

/** A row that draws itself, so one list holds rows of several kinds (match lines, folds, notes). */
export type DrawnRow = { key: string; draw: () => ReactElement };
export const drawRow = (r: DrawnRow): ReactElement => r.draw();
export const drawnKey = (r: DrawnRow): string => r.key;

/** Sections of drawn rows laid out whole, for a short run inside a page. */
export function DrawnSections({ sections }: { sections: readonly PageSection<DrawnRow>[] }) {
  return (
    <>
      {sections.map((sec) => (
        <Fragment key={sec.key}>
          {sec.head ?? null}
          {sec.data.map((r) => (
            <Fragment key={r.key}>{r.draw()}</Fragment>
          ))}
        </Fragment>
      ))}
    </>
  );
}
