import React, {
  useCallback,
  useEffect,
  useEffectEvent,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { FlatList, Image, Pressable, RefreshControl, StyleSheet, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { parseISO } from 'date-fns/parseISO';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AmbientScreenBackground } from '@/components/AmbientScreenBackground';
import { AnimatedFilterTabs } from '@/components/AnimatedFilterTabs';
import { Text, TextInput } from '@/components/AppText';
import { touchTarget } from '@/components/touchTarget';
import { ConnectionBanner } from '@/components/ConnectionBanner';
import { FieldFrame } from '@/components/FieldFrame';
import { isEndWithinReach, readScrollExtent } from '@/components/scrollExtent';
import { EventCardItem } from '@/components/EventCardItem';
import { EventsLoadingIndicator } from '@/components/EventsLoadingIndicator';
import {
  CustomDatePickerDialog,
  EventDaySelector,
  useEventDaySelection,
} from '@/components/daySelector';
import {
  describeLoadError,
  doesEventHappenOnDate,
  emptyEventsText,
  EVENT_STATUS_TABS,
  EVENTS_PAGE_SIZE,
  filterDayEvents,
  mergeEventPages,
  prepareDayEvents,
  toIsoDateString,
  type EventTabKey,
} from '@/events';
import type { EventRecord } from '@/model';
import { EventService } from '@/services/EventService';
import { usePendingCheckInResolution } from '@/controllers/useTicketVerification';
import { useAuth } from '@/state/AuthProvider';
import { useEventVerificationActions } from '@/state/EventVerificationProvider';
import { COLORS, FONTS } from '@/theme';

// Lighter than the muted texts: the field sits on the light top of the backdrop.
const PLACEHOLDER_COLOUR = 'rgba(255, 255, 255, 0.86)';

export type LoadMode = 'initial' | 'refresh' | 'more';

/** The list calls for the next page once its end is this close, as a share of its visible height. */
export const END_REACHED_THRESHOLD = 0.3;

const LOGO = require('../../assets/images/logo.png');
const NO_EVENTS: EventRecord[] = [];

export default function EventsListScreen() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { user } = useAuth();
  // At start, once an operator is signed in, what an earlier life of the page left unsettled is resolved.
  usePendingCheckInResolution();
  const { cacheEvents } = useEventVerificationActions();
  const days = useEventDaySelection();
  const { selectedDay } = days;
  const dayKey = toIsoDateString(selectedDay);

  const [activeTab, setActiveTab] = useState<EventTabKey>('all');
  const [search, setSearch] = useState('');
  const [events, setEvents] = useState<EventRecord[]>([]);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [loadingMore, setLoadingMore] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // The calendar date alone decides what is loaded and shown; this is its local midnight.
  const listDay = useMemo(() => parseISO(dayKey), [dayKey]);

  // Read by loads and the end-reached guard, which must see changes before the next redraw.
  const paging = useRef({
    page: 1,
    hasMore: false,
    loading: true,
    loadingMore: false,
    // Answers taken in for the shown day, and how many of them the list has drawn: until it has drawn
    // the last one, what it measures as its end is the end of what it showed before that answer.
    settled: 0,
    drawn: 0,
    // The answer that brought the last page, and the one after which the next page was asked for: a
    // list that reaches its end without scrolling asks by itself once per page that came.
    pageAnswer: 0,
    askedAfter: 0,
  });
  const [settled, setSettled] = useState(0);
  const listRef = useRef<FlatList<EventRecord>>(null);
  const shownDayKey = useRef(dayKey);
  useEffect(() => {
    shownDayKey.current = dayKey;
  }, [dayKey]);

  const loadEvents = useCallback(
    async (page: number, mode: LoadMode) => {
      if (!user) return;

      if (mode === 'initial') {
        paging.current.loading = true;
        setLoading(true);
        setEvents([]);
      } else if (mode === 'refresh') {
        setRefreshing(true);
      } else {
        paging.current.loadingMore = true;
        setLoadingMore(true);
      }
      setError(null);

      // A load for a day that is no longer selected is dropped: the newer load owns the list.
      const stillShown = () => shownDayKey.current === dayKey;
      let brought = false;
      try {
        const answer = await EventService.getEvents({
          startDate: dayKey,
          endDate: dayKey,
          userType: user.userType || user.role,
          role: user.role,
          page,
          limit: EVENTS_PAGE_SIZE,
        });
        if (!stillShown()) return;
        const dayEvents = answer.events.filter((event) => doesEventHappenOnDate(event, listDay));
        cacheEvents(dayEvents);
        setEvents((loaded) => (page === 1 ? dayEvents : mergeEventPages(loaded, dayEvents)));
        paging.current.page = page;
        paging.current.hasMore = answer.hasMore;
        brought = true;
      } catch (failure) {
        if (stillShown()) setError(describeLoadError(failure));
      } finally {
        if (stillShown()) {
          const state = paging.current;
          state.loading = false;
          state.loadingMore = false;
          state.settled += 1;
          if (brought) state.pageAnswer = state.settled;
          setSettled(state.settled);
          setLoading(false);
          setRefreshing(false);
          setLoadingMore(false);
        }
      }
    },
    [user, dayKey, listDay, cacheEvents],
  );

  useEffect(() => {
    // Fetching the chosen day is what this effect synchronises with; the flags it sets belong to that.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void loadEvents(1, 'initial');
  }, [loadEvents]);

  const handleLoadMore = useCallback(() => {
    const state = paging.current;
    // An end reached before the list drew the last answer is the end of what it showed before.
    if (state.drawn !== state.settled) return;
    if (state.loadingMore || state.loading || !state.hasMore) return;
    state.askedAfter = state.pageAnswer;
    void loadEvents(state.page + 1, 'more');
  }, [loadEvents]);

  // The list calls for more only when a layout or a scroll brings its end into reach, and once per
  // length it measured: a page that leaves the end in reach without changing the list's length, as
  // one shorter than the list does, brings neither, and the web list may keep the length it measured
  // of the loading view. So the end is also looked at here, as laid out right now, once the list has
  // drawn a page and on every scroll, until the next page is asked for.
  const askIfEndInReach = useCallback(() => {
    const state = paging.current;
    if (state.askedAfter === state.pageAnswer || !state.hasMore) return;
    const extent = readScrollExtent(listRef.current);
    if (extent && isEndWithinReach(extent, END_REACHED_THRESHOLD)) handleLoadMore();
  }, [handleLoadMore]);
  const askOnceDrawn = useEffectEvent(askIfEndInReach);
  useLayoutEffect(() => {
    paging.current.drawn = settled;
    askOnceDrawn();
  }, [settled]);

  const handleRefresh = useCallback(() => void loadEvents(1, 'refresh'), [loadEvents]);
  const handleRetry = useCallback(() => void loadEvents(1, 'initial'), [loadEvents]);

  const handleOpenDetails = useCallback(
    (event: EventRecord) => router.push(`/(app)/events/${String(event.id)}`),
    [router],
  );
  const handleQuickScan = useCallback(
    (event: EventRecord) => router.push(`/(app)/events/${String(event.id)}/scan`),
    [router],
  );

  // The day's events are read and sorted once per page or day; a keystroke or a tab only filters them.
  const dayEvents = useMemo(() => prepareDayEvents(events, listDay), [events, listDay]);
  const visibleEvents = useMemo(
    () => filterDayEvents(dayEvents, { tab: activeTab, search }),
    [dayEvents, search, activeTab],
  );

  const resetFilters = useCallback(() => {
    setSearch('');
    setActiveTab('all');
  }, []);

  const renderEmpty = () => (
    <View style={styles.centred} testID="events-empty">
      <Ionicons name="calendar-clear-outline" size={44} color={COLORS.textSecondary} />
      <Text style={styles.stateTitle}>No Matching Events Found</Text>
      <Text style={styles.stateText}>{emptyEventsText(activeTab, selectedDay)}</Text>
      {search !== '' || activeTab !== 'all' ? (
        <Pressable
          onPress={resetFilters}
          accessibilityRole="button"
          style={styles.stateButton}
          testID="reset-filters"
        >
          <Text style={styles.stateButtonText}>Reset Filters</Text>
        </Pressable>
      ) : null}
    </View>
  );

  // While loading, or when the first load failed, the list stands empty and shows why instead.
  let emptyArea: React.ReactElement;
  if (loading) {
    emptyArea = <EventsLoadingIndicator />;
  } else if (error && events.length === 0) {
    emptyArea = (
      <View style={styles.centred} testID="events-error">
        <Ionicons name="alert-circle-outline" size={44} color={COLORS.dangerText} />
        <Text style={styles.stateTitle}>Events Failed to Load</Text>
        <Text style={styles.stateText}>{error}</Text>
        <Pressable
          onPress={handleRetry}
          accessibilityRole="button"
          style={styles.stateButton}
          testID="events-retry"
        >
          <Ionicons name="refresh" size={16} color={COLORS.brandPrimaryText} />
          <Text style={styles.stateButtonText}>Retry</Text>
        </Pressable>
      </View>
    );
  } else {
    emptyArea = renderEmpty();
  }
  const listEvents = loading || (error && events.length === 0) ? NO_EVENTS : visibleEvents;

  // The date row, the strip, the search and the tabs scroll away with the cards, so that a phone
  // shows more than one card once the list is scrolled. An element (not a component) keeps the search
  // field mounted, and so focused, while its text filters the list.
  const listHeader = (
    <View style={styles.listHeader}>
      <EventDaySelector
        selectedDay={selectedDay}
        onSelectDay={days.selectDay}
        onShiftMonth={days.shiftSelectedMonth}
        onOpenPicker={days.openPicker}
      />

      <FieldFrame style={styles.searchField}>
        <Ionicons name="search-outline" size={18} color={COLORS.textSecondary} />
        <TextInput
          value={search}
          onChangeText={setSearch}
          placeholder="Search events, venues, or categories…"
          placeholderTextColor={PLACEHOLDER_COLOUR}
          accessibilityLabel="Search events"
          returnKeyType="search"
          autoCorrect={false}
          autoCapitalize="none"
          style={styles.searchInput}
          testID="events-search"
        />
        {search !== '' ? (
          <Pressable
            onPress={() => setSearch('')}
            accessibilityRole="button"
            accessibilityLabel="Clear search"
            style={[touchTarget.icon, styles.fieldButton]}
            testID="clear-search"
          >
            <Ionicons name="close-circle" size={18} color={COLORS.textSecondary} />
          </Pressable>
        ) : null}
      </FieldFrame>

      <View style={styles.tabs}>
        <AnimatedFilterTabs
          tabs={EVENT_STATUS_TABS}
          activeKey={activeTab}
          onSelect={(key) => setActiveTab(key as EventTabKey)}
        />
      </View>
    </View>
  );

  return (
    <AmbientScreenBackground>
      <View style={[styles.screen, { paddingTop: insets.top }]}>
        <ConnectionBanner />
        <View style={styles.header}>
          <View style={styles.logoFrame}>
            <Image source={LOGO} style={styles.logo} resizeMode="cover" />
          </View>
          <Pressable
            onPress={() => router.push('/(app)/profile')}
            accessibilityRole="button"
            accessibilityLabel="Open profile and settings"
            style={styles.profileButton}
            testID="open-profile"
          >
            <Ionicons name="person" size={20} color={COLORS.textPrimary} />
          </Pressable>
        </View>

        <FlatList
          ref={listRef}
          style={styles.list}
          data={listEvents}
          keyExtractor={(event) => String(event.id)}
          renderItem={({ item }) => (
            <EventCardItem
              event={item}
              onPressDetails={handleOpenDetails}
              onPressQuickScan={handleQuickScan}
            />
          )}
          ListHeaderComponent={listHeader}
          onEndReached={handleLoadMore}
          onScroll={askIfEndInReach}
          onEndReachedThreshold={END_REACHED_THRESHOLD}
          refreshControl={
            <RefreshControl refreshing={refreshing} onRefresh={handleRefresh} tintColor="#FFFFFF" />
          }
          ListEmptyComponent={<View style={styles.emptyArea}>{emptyArea}</View>}
          ListFooterComponent={loadingMore ? <EventsLoadingIndicator compact /> : null}
          contentContainerStyle={[styles.listContent, { paddingBottom: insets.bottom + 24 }]}
          keyboardShouldPersistTaps="handled"
          initialNumToRender={6}
          windowSize={7}
          testID="events-list"
        />
      </View>

      <CustomDatePickerDialog
        visible={days.pickerOpen}
        selectedDay={selectedDay}
        calendarMonth={days.calendarMonth}
        onClose={days.closePicker}
        onShiftMonth={days.shiftCalendarMonth}
        onPickDay={days.pickGridDay}
        onPickToday={days.pickToday}
      />
    </AmbientScreenBackground>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingTop: 10,
    paddingBottom: 10,
  },
  logoFrame: {
    width: 44,
    height: 44,
    borderRadius: 22,
    overflow: 'hidden',
    backgroundColor: COLORS.surfaceLightGlass,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logo: { width: 44, height: 44 },
  profileButton: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: COLORS.surfaceLightGlass,
    alignItems: 'center',
    justifyContent: 'center',
  },
  list: { flex: 1 },
  listHeader: { marginHorizontal: -20, marginBottom: 12 },
  emptyArea: { flex: 1, minHeight: 260 },
  searchField: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    marginHorizontal: 20,
    marginTop: 14,
    paddingHorizontal: 16,
    height: 48,
    borderRadius: 999,
    backgroundColor: COLORS.surfacePillGlass,
  },
  searchInput: {
    flex: 1,
    minWidth: 0,
    minHeight: 44,
    color: COLORS.textPrimary,
    fontSize: 14,
    paddingVertical: 0,
  },
  fieldButton: { marginRight: -10 },
  tabs: { marginTop: 12, paddingHorizontal: 20 },
  listContent: { paddingHorizontal: 20, flexGrow: 1 },
  centred: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 28,
    paddingVertical: 40,
    gap: 10,
  },
  stateTitle: {
    color: COLORS.textPrimary,
    fontFamily: FONTS.semiBold,
    fontSize: 18,
    textAlign: 'center',
  },
  stateText: { color: COLORS.textSecondary, fontSize: 14, textAlign: 'center' },
  stateButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginTop: 8,
    paddingHorizontal: 22,
    paddingVertical: 11,
    borderRadius: 999,
    backgroundColor: COLORS.brandPrimary,
  },
  stateButtonText: { color: COLORS.brandPrimaryText, fontFamily: FONTS.semiBold, fontSize: 14 },
});
