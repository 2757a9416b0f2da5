/*
 * Turns an event state into an icon and a pair of colours and draws them as a pill around the
 * caller's label. The state chooses only the look and the label is shown as given, so the caller
 * has to keep the two in agreement.
 */
import React, { type ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { Text } from '@/components/AppText';
import { COLORS, FONTS } from '@/theme';

/**
 * Taken from the icon component's own props, so a misspelt name in the table fails the type check.
 */
type IconName = ComponentProps<typeof Ionicons>['name'];

interface BadgeLook {
  icon: IconName;
  background: string;
  ink: string;
}

/**
 * Stands apart from the table because it is used twice: as the upcoming entry and as the look of a
 * state the table does not know.
 */
const UPCOMING_LOOK: BadgeLook = {
  icon: 'time-outline',
  background: COLORS.warningBg,
  ink: COLORS.warningText,
};

const LOOKS: Record<string, BadgeLook> = {
  ongoing: { icon: 'radio-button-on', background: COLORS.acceptedBg, ink: COLORS.acceptedText },
  upcoming: UPCOMING_LOOK,
  completed: {
    icon: 'checkmark-done-outline',
    background: COLORS.neutralBg,
    ink: COLORS.neutralText,
  },
  cancelled: { icon: 'close-circle-outline', background: COLORS.dangerBg, ink: COLORS.dangerText },
  paused: { icon: 'pause-circle-outline', background: COLORS.warningBg, ink: COLORS.warningText },
};

export function eventStatusBadgeLook(state: string): BadgeLook {
  // The own-property test keeps inherited names out: a state of toString would otherwise find a
  // function of Object.prototype instead of a look. So paused gets its own entry, while postponed
  // gets the upcoming look.
  return Object.prototype.hasOwnProperty.call(LOOKS, state) ? LOOKS[state] : UPCOMING_LOOK;
}

export interface EventStatusBadgeProps {
  state: string;
  label: string;
  testID?: string;
}

/** An eligibility state and label as a coloured pill. */
export function EventStatusBadge({ state, label, testID }: EventStatusBadgeProps) {
  const look = eventStatusBadgeLook(state);
  return (
    <View
      style={[styles.pill, { backgroundColor: look.background }]}
      accessible
      accessibilityLabel={`Event status: ${label}`}
      testID={testID}
    >
      <Ionicons name={look.icon} size={14} color={look.ink} />
      <Text style={[styles.label, { color: look.ink }]}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: 999,
  },
  label: { fontFamily: FONTS.semiBold, fontSize: 12 },
});

export default EventStatusBadge;
