/*
 * Shows the recorded verifications of one event as a scrolling list of cards. The event id comes
 * from the route and the entries from the shared verification state, which this screen reads but
 * does not change. The outcome filter and the search text are local state; on each change
 * selectVisibleHistory narrows the shared history again, and the list draws one card for each
 * entry left. Title, search field and filter tabs are the list's header, so they scroll away
 * together with the cards.
 */
import React, { useMemo, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Text, TextInput } from '@/components/AppText';
import { touchTarget } from '@/components/touchTarget';
import { AmbientScreenBackground } from '@/components/AmbientScreenBackground';
import { AnimatedFilterTabs } from '@/components/AnimatedFilterTabs';
import { ConnectionBanner } from '@/components/ConnectionBanner';
import { FieldFrame } from '@/components/FieldFrame';
import { KEYBOARD_DISMISS_MODE } from '@/components/keyboardDismissMode';
import { RoundBackButton } from '@/components/RoundBackButton';
import { VerificationOutcomeVisualConfig } from '@/components/VerificationOutcomeVisualConfig';
import { getEventPicture } from '@/events';
import type { VerificationHistoryItem } from '@/model';
import { useEventVerification } from '@/state/EventVerificationProvider';
import { COLORS, FONTS } from '@/theme';
import { routeEventId, verificationEventTexts } from './eventRoute';
import { formatVerificationTime, HISTORY_TIME_PATTERN } from './verificationTime';

/**
 * "Rejected" here means everything that is not ACCEPTED, so the two narrower filters split the
 * entries of an event between them without overlap or remainder.
 */
export type HistoryFilter = 'all' | 'accepted' | 'rejected';

/**
 * Typing the keys as HistoryFilter is what supports the cast in the tabs' onSelect: the key that
 * comes back as a plain string has to be one of these.
 */
const FILTER_TABS: { key: HistoryFilter; label: string }[] = [
  { key: 'all', label: 'All Scans' },
  { key: 'accepted', label: 'Accepted' },
  { key: 'rejected', label: 'Rejected' },
];

/** The entries of one event that pass the outcome filter and the search, in history order. */
export function selectVisibleHistory(
  history: readonly VerificationHistoryItem[],
  eventId: number,
  filter: HistoryFilter,
  search: string,
): VerificationHistoryItem[] {
  // " VIP " becomes "vip", and a search of spaces alone becomes the empty string, which further
  // down lets every entry through.
  const q = search.trim().toLowerCase();
  // Filtering builds a new array, so the shared history keeps its content and its order. The text
  // search comes last and runs just for entries that already passed the event and outcome checks.
  return history.filter((item) => {
    // The conversion lets an id that arrives as the text "7" match the number 7. An event id of
    // NaN equals nothing, so it gives an empty list instead of the entries of some other event.
    if (Number(item.eventId) !== eventId) return false;
    if (filter === 'accepted' && item.status !== 'ACCEPTED') return false;
    // An unconfirmed check such as NETWORK_ERROR lands here too, because the test is "not
    // accepted" and not a list of refusal statuses.
    if (filter === 'rejected' && item.status === 'ACCEPTED') return false;
    if (q === '') return true;
    // One matching field is enough. The reference is searched in its masked form: with
    // "QM-2•••920", typing "920" finds the entry, while the hidden middle digits do not. The null
    // guards keep toLowerCase from throwing on an entry without a tier.
    return [item.maskedTicketReference, item.title, item.ticketTierName ?? ''].some((text) =>
      String(text ?? '').toLowerCase().includes(q),
    );
  });
}

/**
 * Border, icon and title colour follow the status, while the title and message are the texts
 * stored with the entry, so the card repeats what was recorded at the time.
 */
function HistoryCard({ item }: { item: VerificationHistoryItem }) {
  const look = VerificationOutcomeVisualConfig(item.status);
  // Any source other than QR_SCAN is labelled as a manual code.
  const sourceLabel = item.source === 'QR_SCAN' ? 'QR Scan' : 'Manual Code';
  return (
    <View style={[styles.card, { borderLeftColor: look.border }]} testID={`history-item-${item.id}`}>
      <View style={styles.cardHeader}>
        <View style={styles.cardTitleRow}>
          <Ionicons name={look.icon} size={20} color={look.textColor} />
          <Text style={[styles.cardTitle, { color: look.textColor }]} testID={`history-title-${item.id}`}>
            {item.title}
          </Text>
        </View>
        <Text style={styles.cardTime}>{formatVerificationTime(item.verifiedAt, HISTORY_TIME_PATTERN)}</Text>
      </View>
      <Text style={styles.cardMessage}>{item.message}</Text>
      <View style={styles.cardFooter}>
        <Text style={styles.cardRef}>{`Ref: ${item.maskedTicketReference}`}</Text>
        <Text style={styles.cardSource} numberOfLines={1}>{`${sourceLabel} • ${item.staffName}`}</Text>
      </View>
    </View>
  );
}

export default function VerificationHistoryScreen() {
  const params = useLocalSearchParams<{ id: string }>();
  // The list filter compares ids with strict equality against a number, so the route's text has to
  // be converted before it is used.
  const eventId = routeEventId(params.id);
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { getEventById, history } = useEventVerification();
  const [filter, setFilter] = useState<HistoryFilter>('all');
  const [search, setSearch] = useState('');

  const event = getEventById(eventId);
  const subtitle = verificationEventTexts(event, eventId).eventTitle;
  const imageUri = getEventPicture(event);

  // Typing in the search box or switching a tab recomputes the list; other redraws hand the
  // FlatList the same array. This relies on the shared history being replaced, not changed in
  // place, when an entry is added.
  const visible = useMemo(
    () => selectVisibleHistory(history, eventId, filter, search),
    [history, eventId, filter, search],
  );

  // Built as an element and not as a component declared inside the screen. A component declared
  // here would be a new type on each render, so React would mount the search field afresh and it
  // would lose focus after each typed character.
  const header = (
    <View style={styles.header}>
      <Text style={styles.title} accessibilityRole="header">
        History
      </Text>
      <Text style={styles.subtitle} numberOfLines={1}>
        {subtitle}
      </Text>
      <FieldFrame style={styles.searchBox}>
        <Ionicons name="search" size={18} color={COLORS.textMuted} />
        <TextInput
          accessibilityLabel="Search verification history"
          value={search}
          onChangeText={setSearch}
          placeholder="Search ticket reference or status…"
          placeholderTextColor={COLORS.textMuted}
          autoCorrect={false}
          autoCapitalize="none"
          style={styles.searchInput}
        />
        {search !== '' ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Clear search"
            onPress={() => setSearch('')}
            style={touchTarget.icon}
          >
            <Ionicons name="close-circle" size={20} color={COLORS.textMuted} />
          </Pressable>
        ) : null}
      </FieldFrame>
      <AnimatedFilterTabs
        tabs={FILTER_TABS}
        activeKey={filter}
        onSelect={(key: string) => setFilter(key as HistoryFilter)}
      />
    </View>
  );

  // The empty box appears whenever no entry is left, be it because the event has none or because
  // filter and search hide them all. With taps set to "handled", the clear button and the tabs
  // react to the first tap while the keyboard is open. The bottom padding adds the device inset,
  // so an inset of 34 gives 58 and the last card can scroll clear of it.
  return (
    <AmbientScreenBackground imageUri={imageUri}>
      <View style={[styles.fill, { paddingTop: insets.top }]}>
        <ConnectionBanner />
        <View style={styles.topBar}>
          <RoundBackButton label="Go back" onPress={() => router.back()} />
        </View>
        <FlatList
          style={styles.fill}
          data={visible}
          keyExtractor={(item) => item.id}
          renderItem={({ item }) => <HistoryCard item={item} />}
          ListHeaderComponent={header}
          ListEmptyComponent={
            <View style={styles.emptyBox}>
              <Ionicons name="document-text-outline" size={40} color={COLORS.textMuted} />
              <Text style={styles.emptyTitle}>No Verification Records</Text>
              <Text style={styles.emptyText}>
                Tickets verified during this session for this event will appear here with masked
                references.
              </Text>
            </View>
          }
          contentContainerStyle={[styles.listContent, { paddingBottom: insets.bottom + 24 }]}
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode={KEYBOARD_DISMISS_MODE}
        />
      </View>
    </AmbientScreenBackground>
  );
}

/**
 * Some sizes depend on each other: the search box is 48 high with a border of 1 on both edges,
 * which leaves the 46 given to its input, and its radius is half its height. The subtitle's margin
 * of -10 eats into the header's gap of 12, leaving 2 below the title. The card's left border gets
 * its width here and its colour from the status.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  topBar: { height: 60, paddingHorizontal: 16, flexDirection: 'row', alignItems: 'center' },
  listContent: { paddingHorizontal: 16, gap: 12 },
  header: { gap: 12, marginBottom: 4 },
  title: { fontFamily: FONTS.bold, fontSize: 30, color: COLORS.textPrimary },
  subtitle: { marginTop: -10, fontSize: 15, color: COLORS.textSecondary },
  searchBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    height: 48,
    paddingHorizontal: 14,
    borderRadius: 24,
    backgroundColor: COLORS.surface,
    borderWidth: 1,
    borderColor: COLORS.border,
  },
  searchInput: { flex: 1, minWidth: 0, height: 46, fontSize: 15, color: COLORS.textPrimary },
  card: {
    borderRadius: 18,
    padding: 14,
    backgroundColor: COLORS.surface,
    borderWidth: 1,
    borderColor: COLORS.border,
    borderLeftWidth: 4,
    gap: 6,
  },
  // The title says the outcome: it wraps between words, and where its longest word and the time do
  // not fit side by side the time goes under it, so that no word is cut.
  cardHeader: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'flex-start',
    justifyContent: 'space-between',
    columnGap: 8,
    rowGap: 2,
  },
  cardTitleRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 8, flexShrink: 1, minWidth: 0 },
  cardTitle: { flexShrink: 1, minWidth: 0, fontFamily: FONTS.semiBold, fontSize: 15 },
  cardTime: { fontSize: 12, lineHeight: 22, color: COLORS.textMuted, flexShrink: 0 },
  cardMessage: { fontSize: 13, lineHeight: 19, color: COLORS.textSecondary },
  cardFooter: { flexDirection: 'row', justifyContent: 'space-between', gap: 8, marginTop: 2 },
  cardRef: { flexShrink: 1, minWidth: 0, fontFamily: FONTS.medium, fontSize: 12, color: COLORS.textPrimary },
  cardSource: { flexShrink: 1, fontSize: 12, color: COLORS.textMuted },
  emptyBox: {
    alignItems: 'center',
    gap: 8,
    padding: 24,
    borderRadius: 20,
    backgroundColor: COLORS.surface,
    borderWidth: 1,
    borderColor: COLORS.border,
  },
  emptyTitle: { fontFamily: FONTS.semiBold, fontSize: 16, color: COLORS.textPrimary },
  emptyText: { fontSize: 13, lineHeight: 19, color: COLORS.textSecondary, textAlign: 'center' },
});
