import { type Href, useRouter } from 'expo-router';
import {
  useCallback,
  useImperativeHandle,
  useMemo,
  useState,
  type ReactNode,
  type Ref,
} from 'react';
import { FlatList, RefreshControl, StyleSheet, View, type ListRenderItem } from 'react-native';
import { ActivityIndicator, FAB, Searchbar, Text, useTheme } from 'react-native-paper';

import type { QueryParams } from '@/core/api/types';
import { ListSeparator, Screen } from '@/ui/screen';
import { EmptyState, ErrorState, LoadingScreen, type IconName } from '@/ui/state-views';
import { FabBottomInset, FabScrollEndInset, ScrollEndInset, Spacing } from '@/ui/theme';
import {
  usePaginatedList,
  type ListFetchFn,
  type PaginatedListOptions,
} from '@/ui/use-paginated-list';

export type ListScreenHandle = {
  /** Reloads page 1 as a pull-to-refresh would, e.g. after a creation dialog saved a record. */
  refresh: () => void;
};

/** `T` is the record the endpoint pages through, `R` the row shown (the record itself by default). */
export type ListScreenProps<T, R = T> = {
  fetchFn: ListFetchFn<T>;
  limit?: number;
  extraParams?: QueryParams;
  /** The resource's list key: a write that invalidates it refreshes the list. */
  queryKey?: PaginatedListOptions<T>['queryKey'];
  /** No placeholder, no search field. */
  searchPlaceholder?: string | null;
  /** A control shown above the list, in practice a filter in place of the search field. */
  header?: ReactNode;
  loadingLabel: string;
  errorMessage: string;
  emptyIcon: IconName;
  emptyTitle: string;
  emptyDescription?: string;
  /**
   * The empty view's title while a search finds nothing, given the search text trimmed, e.g.
   * (search) => `No students match “${search}”.`: "No students yet" would say there are none.
   */
  noMatchTitle?: (search: string) => string;
  /**
   * The rows of the records held, when they are not one row per record (a record that gives
   * several rows, or none). Pass a stable function: the rows are worked out again whenever it
   * or the records change.
   */
  toRows?: (items: T[]) => R[];
  renderItem: ListRenderItem<R>;
  keyExtractor?: (item: R, index: number) => string;
  /** Whether the member may create records; the add button also needs `addRoute` or `onAdd`. */
  canAdd?: boolean;
  addRoute?: Href;
  onAdd?: () => void;
  /** The add button's name for screen readers, e.g. "Add student". */
  addLabel?: string;
  testIDPrefix: string;
  ref?: Ref<ListScreenHandle>;
};

// For a list that has not named its things; each screen says "No {things} match …" itself.
const nothingMatches = (search: string) => `Nothing matches “${search}”.`;

function keyById(item: unknown, index: number): string {
  const id = (item as { _id?: unknown } | null)?._id;
  return id === undefined || id === null ? String(index) : String(id);
}

export function ListScreen<T, R = T>({
  fetchFn,
  limit = 20,
  extraParams,
  queryKey,
  searchPlaceholder,
  header,
  loadingLabel,
  errorMessage,
  emptyIcon,
  emptyTitle,
  emptyDescription,
  noMatchTitle = nothingMatches,
  toRows,
  renderItem,
  keyExtractor = keyById,
  canAdd = true,
  addRoute,
  onAdd,
  addLabel = 'Add',
  testIDPrefix,
  ref,
}: ListScreenProps<T, R>) {
  const theme = useTheme();
  const router = useRouter();
  const list = usePaginatedList<T>({ fetchFn, limit, extraParams, errorMessage, queryKey });
  const { refresh } = list;
  const rows = useMemo(
    () => (toRows ? toRows(list.items) : (list.items as unknown as R[])),
    [toRows, list.items],
  );

  useImperativeHandle(ref, () => ({ refresh }), [refresh]);

  const add = useCallback(() => {
    if (onAdd) onAdd();
    else if (addRoute) router.push(addRoute);
  }, [onAdd, addRoute, router]);

  // Until the first answer (or the first page kept from the last visit, shown at once) the
  // screen is only a loading (or error) view. From then on the frame
  // stays: a search or filter reload shows its state in the list body, so the search field
  // keeps its focus and every key typed while the answer is on its way.
  const [framed, setFramed] = useState(false);
  const firstSettled = !list.isLoading && list.error === null;
  if (firstSettled && !framed) setFramed(true);

  if (!framed && list.isLoading) return <LoadingScreen label={loadingLabel} />;
  if (!framed && list.error !== null && list.items.length === 0) {
    return (
      // In the frame so it sits on the same background as the loading view and the list.
      <Screen>
        <ErrorState message={list.error} onRetry={refresh} />
      </Screen>
    );
  }

  const showAdd = canAdd && (onAdd !== undefined || addRoute !== undefined);
  const searched = list.search.trim();

  return (
    <Screen testID={`${testIDPrefix}.screen`}>
      {searchPlaceholder ? (
        <View style={styles.top}>
          <Searchbar
            placeholder={searchPlaceholder}
            value={list.search}
            onChangeText={list.setSearch}
            testID={`${testIDPrefix}.search`}
          />
        </View>
      ) : null}
      {header ? <View style={styles.top}>{header}</View> : null}
      <FlatList
        testID={`${testIDPrefix}.list`}
        data={list.isLoading ? [] : rows}
        renderItem={renderItem}
        keyExtractor={keyExtractor}
        ItemSeparatorComponent={ListSeparator}
        contentContainerStyle={[styles.content, showAdd ? styles.contentOverFab : null]}
        refreshControl={
          <RefreshControl
            refreshing={list.isRefreshing}
            onRefresh={refresh}
            colors={[theme.colors.primary]}
            tintColor={theme.colors.primary}
          />
        }
        onEndReached={list.loadMore}
        onEndReachedThreshold={0.4}
        ListEmptyComponent={
          list.isLoading ? (
            <View style={styles.bodyLoading} testID={`${testIDPrefix}.loading`}>
              <ActivityIndicator color={theme.colors.primary} />
              <Text style={{ color: theme.colors.onSurfaceVariant }}>{loadingLabel}</Text>
            </View>
          ) : // A retry after a failed first load runs as a refresh: "No … yet" would be a guess
          // until it answers, and the web draws no pull indicator.
          list.isRefreshing ? (
            <ActivityIndicator style={styles.footer} testID={`${testIDPrefix}.refreshing`} />
          ) : list.error !== null ? (
            <ErrorState message={list.error} onRetry={refresh} />
          ) : searched !== '' ? (
            <EmptyState icon="magnify" title={noMatchTitle(searched)} />
          ) : (
            <EmptyState icon={emptyIcon} title={emptyTitle} description={emptyDescription} />
          )
        }
        ListFooterComponent={
          list.isLoadingMore ? (
            <ActivityIndicator style={styles.footer} testID={`${testIDPrefix}.loading-more`} />
          ) : null
        }
      />
      {showAdd ? (
        <FAB
          icon="plus"
          accessibilityLabel={addLabel}
          style={styles.fab}
          onPress={add}
          testID={`${testIDPrefix}.add`}
        />
      ) : null}
    </Screen>
  );
}

const styles = StyleSheet.create({
  top: { paddingHorizontal: Spacing.three, paddingTop: Spacing.three, paddingBottom: Spacing.two },
  // The last row scrolls clear of the floating tab bar, and of the add button when there is one.
  content: { paddingTop: Spacing.two, paddingBottom: ScrollEndInset, flexGrow: 1 },
  contentOverFab: { paddingBottom: FabScrollEndInset },
  footer: { margin: 16 },
  bodyLoading: { alignItems: 'center', gap: Spacing.three, padding: Spacing.five },
  fab: { position: 'absolute', right: 20, bottom: FabBottomInset },
});
