/*
 * Shows the selected day with arrows to step by month, a button that opens the picker and a
 * scrolling row with a card for each day of the month. The parent owns the selected day: presses
 * go out through the callbacks, and the new day comes back as a prop. That prop then decides the
 * cards, the marked one and, after a short delay, where the row scrolls to.
 */
import React, { useEffect, useMemo, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { isSameDay } from 'date-fns/isSameDay';
import { Text } from '@/components/AppText';
import {
  buildMonthDays,
  DAY_CARD_GAP,
  dayStripOffset,
  formatDate,
  toIsoDateString,
} from '@/events';
import { COLORS, FONTS } from '@/theme';
import { AnimatedDayCard } from './AnimatedDayCard';
import { useRovingFocus } from './rovingFocus';

/** Delay between a change of day and the strip's scroll, so the new cards have laid out. */
export const DAY_STRIP_SCROLL_DELAY_MS = 50;

export interface EventDaySelectorProps {
  /**
   * May carry a time of day: the cards and the scroll depend on the calendar day alone.
   */
  selectedDay: Date;
  onSelectDay: (day: Date) => void;
  /**
   * Called with -1 or 1; the parent must cope with a shorter month, such as 31 January plus one.
   */
  onShiftMonth: (months: number) => void;
  onOpenPicker: () => void;
}

/** The date row with its month arrows and the strip of the month's days. */
export function EventDaySelector({
  selectedDay,
  onSelectDay,
  onShiftMonth,
  onOpenPicker,
}: EventDaySelectorProps) {
  // Moves the scroll position directly, without a render.
  const stripRef = useRef<ScrollView>(null);
  const tabsRef = useRef<View>(null);
  // Gets the container rather than the cards, which are replaced when the month changes. The
  // selected card alone has tabIndex 0, so focus has to be moved between the others from here.
  useRovingFocus(tabsRef);
  const year = selectedDay.getFullYear();
  const month = selectedDay.getMonth();
  // A string compares by value: two Date objects for the same day give the same key, so the effect
  // below does not run again.
  const dayKey = toIsoDateString(selectedDay);

  // Rebuilt for a new month only, not for another day of the same month.
  const days = useMemo(() => buildMonthDays(new Date(year, month, 1)), [year, month]);

  // Runs on mount as well, so a screen opened on the 20th scrolls to that card without a press.
  useEffect(() => {
    const offset = dayStripOffset(selectedDay);
    // The ref is read when the timer fires, not when it is set, and the optional call covers a
    // strip that is no longer there.
    const timer = setTimeout(
      () => stripRef.current?.scrollTo({ x: offset, y: 0, animated: true }),
      DAY_STRIP_SCROLL_DELAY_MS,
    );
    // Runs before the next day's effect and on unmount. Picking the 10th and, 20 ms later, the
    // 20th therefore gives one scroll, to the 20th.
    return () => clearTimeout(timer);
    // The scroll follows the calendar day, not the time carried with it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [dayKey]);

  // Not memoised, so a render after midnight moves the mark for today.
  const today = new Date();

  // Both the date text and the pill open the picker. Cards are keyed by timestamp: within a month
  // they stay mounted, so the old and the new selected card can spring between sizes, while a new
  // month mounts new ones.
  return (
    <View style={styles.root}>
      <View style={styles.dateRow}>
        <Pressable
          onPress={onOpenPicker}
          accessibilityRole="button"
          accessibilityLabel="Select a custom date"
          style={styles.dateTextButton}
          testID="day-selector-date"
        >
          <Text style={styles.dateText} testID="events-header-date">
            {formatDate(selectedDay, 'd MMMM')}
          </Text>
        </Pressable>
        <View style={styles.arrowGroup}>
          <Pressable
            onPress={() => onShiftMonth(-1)}
            accessibilityRole="button"
            accessibilityLabel="Previous month"
            style={styles.arrow}
            testID="day-selector-previous-month"
          >
            <Ionicons name="chevron-back" size={18} color={COLORS.textPrimary} />
          </Pressable>
          <Pressable
            onPress={() => onShiftMonth(1)}
            accessibilityRole="button"
            accessibilityLabel="Next month"
            style={styles.arrow}
            testID="day-selector-next-month"
          >
            <Ionicons name="chevron-forward" size={18} color={COLORS.textPrimary} />
          </Pressable>
        </View>
        {/* The pill always has a line of its own: the header keeps one height for short and long days. */}
        <View style={styles.lineBreak} />
        <Pressable
          onPress={onOpenPicker}
          accessibilityRole="button"
          accessibilityLabel="Open custom date picker"
          style={styles.calendarPill}
          testID="day-selector-calendar"
        >
          <Ionicons name="calendar-outline" size={15} color={COLORS.textPrimary} />
          <Text style={styles.calendarPillText}>{formatDate(selectedDay, 'MMM d, yyyy')}</Text>
        </Pressable>
      </View>

      <View ref={tabsRef} role="tablist" aria-label="Days of the month">
        <ScrollView
          ref={stripRef}
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.strip}
          testID="day-strip"
        >
          {days.map((day) => (
            <AnimatedDayCard
              key={day.getTime()}
              date={day}
              isSelected={isSameDay(day, selectedDay)}
              isTodayDate={isSameDay(day, today)}
              onSelect={onSelectDay}
            />
          ))}
        </ScrollView>
      </View>
    </View>
  );
}

/**
 * lineBreak fills a whole row with no height, which pushes the pill onto the next line. The
 * strip's vertical padding leaves room for the enlarged card: 78 * 1.04 = 81.12, about 1.6 px more
 * at the top and the bottom, well within 6.
 */
const styles = StyleSheet.create({
  root: { gap: 12 },
  // The day is never cut: it wraps beside the month arrows; the calendar pill goes under both.
  dateRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    paddingHorizontal: 20,
    columnGap: 8,
    rowGap: 6,
  },
  lineBreak: { flexBasis: '100%', height: 0 },
  dateTextButton: {
    flexShrink: 1,
    flexGrow: 1,
    minWidth: 0,
    minHeight: 44,
    justifyContent: 'center',
  },
  dateText: { color: COLORS.textPrimary, fontFamily: FONTS.semiBold, fontSize: 20 },
  arrowGroup: {
    flexDirection: 'row',
    backgroundColor: COLORS.surfacePillGlass,
    borderRadius: 999,
    padding: 0,
  },
  arrow: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  calendarPill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: COLORS.surfacePillGlass,
    borderRadius: 999,
    paddingHorizontal: 10,
    minHeight: 44,
  },
  calendarPillText: { color: COLORS.textPrimary, fontFamily: FONTS.medium, fontSize: 11 },
  strip: { paddingHorizontal: 20, paddingVertical: 6, gap: DAY_CARD_GAP },
});

export default EventDaySelector;
