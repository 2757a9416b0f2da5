import Ionicons from '@expo/vector-icons/Ionicons';
import React, { useEffect } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from '@/components/AppText';
import { touchTarget } from '@/components/touchTarget';
import { useAuth } from '@/state/AuthProvider';
import {
  useLateVerdictNotice,
  type LateVerdictNotice as Notice,
} from '@/state/EventVerificationProvider';
import { operatorOf } from '@/model';
import { COLORS, FONTS } from '@/theme';

/** What the late answer means for the earlier ticket: never worded as a verdict on the one in front. */
export function lateNoticeTexts(notice: Notice, eventOnScreen?: number) {
  const where = eventOnScreen !== notice.eventId ? ` at ${notice.eventTitle}` : '';
  const consequence =
    notice.status === 'ACCEPTED'
      ? 'That ticket is now checked in.'
      : notice.status === 'NETWORK_ERROR'
        ? 'That ticket is still unconfirmed: check it again.'
        : 'That ticket was not admitted.';
  return {
    heading: `Late answer for earlier ticket ${notice.ticketReference}${where}`,
    body: `${notice.title}. ${consequence}`,
  };
}

/**
 * Names an answer that came back after the operator had moved on to another ticket. Deliberately
 * plain (no verdict colours, no badge, announced politely): it is about an earlier ticket, never
 * the verdict on the one in front. A newer late answer takes its place.
 */
export function LateVerdictNotice({ eventId }: { eventId?: number }) {
  const { notice, dismiss } = useLateVerdictNotice();
  const { user } = useAuth();
  // An answer for the operator before this one (signed out while it was out) is not theirs to see.
  if (!notice || (notice.operator !== undefined && notice.operator !== operatorOf(user))) return null;
  const texts = lateNoticeTexts(notice, eventId);
  return (
    <View
      style={styles.notice}
      testID="late-verdict-notice"
      accessibilityLiveRegion="polite"
      aria-live="polite"
    >
      <Ionicons name="time-outline" size={16} color={COLORS.textSecondary} style={styles.icon} />
      <View style={styles.texts}>
        <Text style={styles.heading}>{texts.heading}</Text>
        <Text style={styles.text}>{texts.body}</Text>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Dismiss late answer"
        onPress={dismiss}
        style={[touchTarget.icon, styles.dismiss]}
      >
        <Ionicons name="close" size={18} color={COLORS.textSecondary} />
      </Pressable>
    </View>
  );
}

/**
 * A late answer belongs to the operator whose ticket it was: at every change of operator (sign-out,
 * the next sign-in) the notice goes, so that it never carries over. Mounted once, inside both holders.
 */
export function LateVerdictNoticeOperatorReset() {
  const { isAuthenticated, user } = useAuth();
  const { dismiss } = useLateVerdictNotice();
  const operator = isAuthenticated ? operatorOf(user) : null;
  useEffect(() => dismiss(), [operator, dismiss]);
  return null;
}

const styles = StyleSheet.create({
  notice: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 8,
    marginHorizontal: 16,
    marginBottom: 8,
    paddingLeft: 12,
    paddingVertical: 4,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: COLORS.border,
    backgroundColor: COLORS.surface,
  },
  icon: { marginTop: 10 },
  texts: { flex: 1, minWidth: 0, paddingVertical: 6, gap: 2 },
  heading: { fontFamily: FONTS.medium, fontSize: 13, color: COLORS.textPrimary },
  text: { fontSize: 12, lineHeight: 16, color: COLORS.textSecondary },
  dismiss: { borderRadius: 22 },
});
