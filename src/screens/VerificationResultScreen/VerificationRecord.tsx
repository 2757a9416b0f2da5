import React from 'react';
import { View } from 'react-native';

import { Text } from '@/components/AppText';
import type { VerificationResult } from '@/verification';

import { formatVerificationTime, RECORD_TIME_PATTERN } from '../verificationTime';
import { PartsText } from './BadgeLabel';
import { styles } from './styles';

interface RecordRowProps {
  label: string;
  value: string;
  highlighted?: boolean;
  selectable?: boolean;
  testID?: string;
}

function RecordRow({ label, value, highlighted, selectable, testID }: RecordRowProps) {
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
  result: VerificationResult;
}) {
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
