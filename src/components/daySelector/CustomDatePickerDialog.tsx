/*
 * Shows one month as rows of seven days in a modal and reports what is tapped. It keeps no state:
 * the parent owns the visibility, the selected day and the month on show, and each press goes out
 * through a callback and comes back as new props. The month on show is separate from the selected
 * day, so paging through months leaves the selection alone. Days of neighbouring months that fill
 * up the first and last rows are dimmed but can be picked.
 */
import React, { useMemo } from 'react';
import { Modal, Platform, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { isSameDay } from 'date-fns/isSameDay';
import { isSameMonth } from 'date-fns/isSameMonth';
import { Text } from '@/components/AppText';
import { buildCalendarGrid, formatDate, toIsoDateString } from '@/events';
import { COLORS, FONTS } from '@/theme';

/**
 * Must keep the order in which the grid's rows run, as the headings are matched to the columns by
 * position alone.
 */
const WEEKDAYS = ['Su', 'Mo', 'Tu', 'We', 'Th', 'Fr', 'Sa'] as const;
/**
 * Side of the smallest touch area in px, used for the day cells and the round icon buttons.
 */
const TARGET = 44;
// Seven day cells of 44 px need 308 px: on a narrow phone the card gives up its margins first.
const NARROW = 7 * TARGET + 2 * (20 + 18);
// The web names the dialog from its own label; the native modal has no such prop.
const DIALOG_NAME = { 'aria-label': 'Select custom date' } as object;
// A day of the grid that can be chosen; React Native's own role list has no grid cell.
const CELL_ROLE = (
  Platform.OS === 'web' ? { role: 'gridcell' } : { accessibilityRole: 'button' }
) as object;

/**
 * Cuts the flat list into rows: 42 days give 6 rows, starting at indexes 0, 7, 14, 21, 28 and 35.
 * An empty list gives no rows, and a length that is not a multiple of 7 would leave a short last
 * row whose cells stretch.
 */
function weeksOf(days: Date[]): Date[][] {
  const weeks: Date[][] = [];
  for (let i = 0; i < days.length; i += 7) weeks.push(days.slice(i, i + 7));
  return weeks;
}

export interface CustomDatePickerDialogProps {
  visible: boolean;
  /**
   * Compared by calendar day, so the time it carries does not matter here.
   */
  selectedDay: Date;
  /**
   * Any date within the month will do: its day and time are not used.
   */
  calendarMonth: Date;
  onClose: () => void;
  /**
   * Called with -1 or 1 by the arrows; the parent works out the new month.
   */
  onShiftMonth: (months: number) => void;
  onPickDay: (day: Date) => void;
  /**
   * Carries no date: which day counts as today is left to the parent, apart from the day outlined
   * in the grid.
   */
  onPickToday: () => void;
}

/** Month grid of whole weeks, Sunday first, over a dimmed backdrop. */
export function CustomDatePickerDialog({
  visible,
  selectedDay,
  calendarMonth,
  onClose,
  onShiftMonth,
  onPickDay,
  onPickToday,
}: CustomDatePickerDialogProps) {
  const year = calendarMonth.getFullYear();
  const month = calendarMonth.getMonth();
  // Keyed on the two numbers rather than on the Date, so a new Date object within the same month
  // does not rebuild the grid.
  const grid = useMemo(() => weeksOf(buildCalendarGrid(new Date(year, month, 1))), [year, month]);
  // NARROW is 7 * 44 + 2 * (20 + 18) = 384. A 360 px window is below it, so the side padding drops
  // from 20 to 0 on the overlay and from 18 to 6 on the card; a 390 px window keeps both.
  const narrow = useWindowDimensions().width < NARROW;
  // Read afresh at each render, so the outline is right for the day on which the dialog was last
  // drawn.
  const today = new Date();

  // The backdrop, the close button and the system's own close request all lead to onClose, which
  // passes no day. The backdrop comes before the card in the tree so that the card lies on top of
  // it; the other way round it would cover the days and take their taps.
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onClose}
      {...DIALOG_NAME}
    >
      <View style={[styles.overlay, narrow && styles.overlayNarrow]} testID="date-picker">
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="Close date picker"
          testID="date-picker-backdrop"
        />
        {/* The card takes its own touches so that a tap inside never reaches the backdrop. */}
        <View
          style={[styles.card, narrow && styles.cardNarrow]}
          onStartShouldSetResponder={() => true}
        >
          <View style={styles.header}>
            <Text style={styles.heading}>SELECT CUSTOM DATE</Text>
            <Pressable
              onPress={onClose}
              accessibilityRole="button"
              accessibilityLabel="Close"
              style={styles.iconButton}
              testID="date-picker-close"
            >
              <Ionicons name="close" size={18} color={COLORS.textPrimary} />
            </Pressable>
          </View>

          <View style={styles.monthRow}>
            <Pressable
              onPress={() => onShiftMonth(-1)}
              accessibilityRole="button"
              accessibilityLabel="Previous month"
              style={styles.iconButton}
              testID="date-picker-previous-month"
            >
              <Ionicons name="chevron-back" size={18} color={COLORS.textPrimary} />
            </Pressable>
            <Text style={styles.monthTitle} testID="date-picker-month">
              {formatDate(calendarMonth, 'MMMM yyyy')}
            </Text>
            <Pressable
              onPress={() => onShiftMonth(1)}
              accessibilityRole="button"
              accessibilityLabel="Next month"
              style={styles.iconButton}
              testID="date-picker-next-month"
            >
              <Ionicons name="chevron-forward" size={18} color={COLORS.textPrimary} />
            </Pressable>
          </View>

          <View style={styles.weekRow}>
            {WEEKDAYS.map((weekday) => (
              <Text key={weekday} style={styles.weekday}>
                {weekday}
              </Text>
            ))}
          </View>

          <View
            style={styles.grid}
            testID="date-picker-grid"
            role="grid"
            aria-label={formatDate(calendarMonth, 'MMMM yyyy')}
          >
            {grid.map((week) => (
              <View key={week[0].getTime()} style={styles.week} role="row">
                {week.map((day) => {
                  // Ignores the time: a selected day at 14:05 still marks its cell.
                  const selected = isSameDay(day, selectedDay);
                  // The selected look replaces the outline for today, so a cell never shows both
                  // discs.
                  const isToday = !selected && isSameDay(day, today);
                  // Affects the look alone. With 1 April selected and March on show, that cell is
                  // both outside and selected: the selected text style comes last in the array and
                  // puts the opacity back from 0.4 to 1.
                  const outside = !isSameMonth(day, calendarMonth);
                  return (
                    <Pressable
                      key={day.getTime()}
                      onPress={() => onPickDay(day)}
                      {...CELL_ROLE}
                      accessibilityLabel={formatDate(day, 'MMMM d, yyyy')}
                      aria-selected={selected}
                      style={styles.cell}
                      testID={`date-cell-${toIsoDateString(day)}`}
                    >
                      <View
                        style={[
                          styles.disc,
                          selected && styles.discSelected,
                          isToday && styles.discToday,
                        ]}
                      >
                        <Text
                          style={[
                            styles.cellText,
                            outside && styles.cellOutside,
                            selected && styles.cellTextSelected,
                          ]}
                        >
                          {formatDate(day, 'd')}
                        </Text>
                      </View>
                    </Pressable>
                  );
                })}
              </View>
            ))}
          </View>

          <Pressable
            onPress={onPickToday}
            accessibilityRole="button"
            style={styles.todayButton}
            testID="date-picker-today"
          >
            <Text style={styles.todayText}>Today</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The narrow variants set just paddingHorizontal, which takes precedence over padding, so the
 * vertical padding stays. Headings are a seventh of the row wide and cells share their row
 * equally, which keeps the columns in line. The 38 px disc is what is seen inside the larger touch
 * area of the cell.
 */
const styles = StyleSheet.create({
  overlay: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 20,
  },
  card: {
    width: '100%',
    maxWidth: 380,
    backgroundColor: 'rgba(28, 20, 15, 0.96)',
    borderRadius: 28,
    padding: 18,
    borderWidth: 1,
    borderColor: 'rgba(255, 255, 255, 0.12)',
  },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  heading: {
    color: COLORS.textSecondary,
    fontFamily: FONTS.semiBold,
    fontSize: 12,
    letterSpacing: 1.2,
  },
  iconButton: {
    width: TARGET,
    height: TARGET,
    borderRadius: TARGET / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.surfacePillGlass,
  },
  monthRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 16,
  },
  monthTitle: { color: COLORS.textPrimary, fontFamily: FONTS.semiBold, fontSize: 17 },
  weekRow: { flexDirection: 'row', marginTop: 14 },
  weekday: { width: `${100 / 7}%`, textAlign: 'center', color: COLORS.textSecondary, fontSize: 12 },
  overlayNarrow: { paddingHorizontal: 0 },
  cardNarrow: { paddingHorizontal: 6 },
  grid: { marginTop: 6 },
  week: { flexDirection: 'row' },
  // The whole cell takes the tap: at least 44 px square on every phone.
  cell: {
    flex: 1,
    minWidth: TARGET,
    minHeight: TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  disc: { width: 38, height: 38, borderRadius: 19, alignItems: 'center', justifyContent: 'center' },
  discSelected: { backgroundColor: '#FFFFFF' },
  discToday: {
    backgroundColor: 'rgba(255, 255, 255, 0.12)',
    borderWidth: 1,
    borderColor: 'rgba(255, 255, 255, 0.6)',
  },
  cellText: { color: COLORS.textPrimary, fontFamily: FONTS.medium, fontSize: 14 },
  cellOutside: { opacity: 0.4 },
  cellTextSelected: { color: COLORS.brandPrimaryText, opacity: 1 },
  todayButton: {
    marginTop: 14,
    alignSelf: 'stretch',
    alignItems: 'center',
    paddingVertical: 12,
    borderRadius: 999,
    backgroundColor: COLORS.brandPrimary,
  },
  todayText: { color: COLORS.brandPrimaryText, fontFamily: FONTS.semiBold, fontSize: 14 },
});

export default CustomDatePickerDialog;
