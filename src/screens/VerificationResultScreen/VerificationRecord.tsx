/*
 * Turns one verdict into a card of label and value rows. Times are formatted with a shared pattern
 * first, then each value goes through PartsText, which keeps the pieces between bullets whole when
 * a line wraps. Rows for optional data are left out when the verdict lacks them, and an earlier
 * use of the ticket is set off in warning colours. No state is kept here.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { Text } from '@/components/AppText';
import { COLORS, FONTS } from '@/theme';
import type { VerificationResult } from '@/verification';

import { formatVerificationTime, RECORD_TIME_PATTERN } from '../verificationTime';
import { PartsText } from './BadgeLabel';

interface RecordRowProps {
  label: string;
  /**
   * Split at " • " when drawn: "A • B" becomes two unbreakable pieces, while a value without that
   * separator is drawn as plain text and may wrap at its spaces.
   */
  value: string;
  highlighted?: boolean;
  selectable?: boolean;
  /**
   * Goes on the whole row; the value text gets its own id from the label, such as
   * "record-value-Event", so rewording a label changes that id too.
   */
  testID?: string;
}

function RecordRow({ label, value, highlighted, selectable, testID }: RecordRowProps) {
  // The highlight styles come last in each array because later entries win; when highlighted is
  // undefined, React Native ignores the entry.
  return (
    <View style={[styles.recordRow, highlighted && styles.recordRowHighlighted]} testID={testID}>
      <Text style={[styles.recordLabel, highlighted && styles.recordHighlightedText]}>{label}</Text>
      <Text
        selectable={selectable}
        style={[styles.recordValue, highlighted && styles.recordHighlightedText]}
        testID={`record-value-${label}`}
      >
        <PartsText text={value} />
      </Text>
    </View>
  );
}

/** The details below the panel; it depends on the verdict alone, not on the screen's layout or retry state. */
export const VerificationRecord = React.memo(function VerificationRecord({
  result,
}: {
  /**
   * Compared by reference under React.memo: a new verdict object redraws the card, but changing
   * fields on the same object would not.
   */
  result: VerificationResult;
}) {
  // The truthiness checks drop a row for an empty string as well as for null or undefined, so no
  // label stands without a value.
  return (
    <View style={styles.recordCard}>
      <Text style={styles.recordHeading}>VERIFICATION RECORD</Text>
      <RecordRow label="Ticket Reference" value={result.ticketReference} selectable />
      {result.ticketTierName ? (
        <RecordRow label="Ticket Tier" value={result.ticketTierName} />
      ) : null}
      {result.eventTitle ? <RecordRow label="Event" value={result.eventTitle} /> : null}
      <RecordRow
        label="Method"
        value={result.source === 'QR_SCAN' ? 'Camera QR Scan' : 'Manual Code Entry'}
      />
      <RecordRow
        label="Checked At"
        value={formatVerificationTime(result.verifiedAt, RECORD_TIME_PATTERN)}
      />
      {result.previouslyUsedAt ? (
        <RecordRow
          testID="previously-used-row"
          label="Previously Used At"
          value={formatVerificationTime(result.previouslyUsedAt, RECORD_TIME_PATTERN)}
          highlighted
        />
      ) : null}
    </View>
  );
});

/**
 * In recordValue, flexGrow with right alignment keeps the text at the right edge even after it
 * wraps below its label, and minWidth 0 with flexShrink lets a long reference narrow to the row.
 */
const styles = StyleSheet.create({
  recordCard: {
    borderRadius: 22,
    padding: 16,
    backgroundColor: COLORS.surface,
    borderWidth: 1,
    borderColor: COLORS.border,
    gap: 4,
  },
  recordHeading: {
    fontFamily: FONTS.semiBold,
    fontSize: 12,
    letterSpacing: 1.4,
    color: COLORS.textMuted,
    marginBottom: 6,
  },
  // A value that does not fit beside its label goes under it, whole; a reference without spaces
  // breaks anywhere rather than running off the card.
  recordRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    alignItems: 'flex-start',
    columnGap: 12,
    rowGap: 2,
    paddingVertical: 8,
    paddingHorizontal: 8,
    borderRadius: 10,
  },
  recordRowHighlighted: { backgroundColor: COLORS.warningBg },
  recordLabel: { fontSize: 14, color: COLORS.textSecondary },
  recordValue: {
    flexGrow: 1,
    flexShrink: 1,
    minWidth: 0,
    fontFamily: FONTS.medium,
    fontSize: 14,
    color: COLORS.textPrimary,
    textAlign: 'right',
  },
  recordHighlightedText: { color: COLORS.warningText },
});
