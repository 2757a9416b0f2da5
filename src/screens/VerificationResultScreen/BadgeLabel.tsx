import React from 'react';
import { Platform, StyleSheet, type TextStyle } from 'react-native';

import { Text } from '@/components/AppText';
import { FONTS } from '@/theme';

// A phrase that must never break inside: in the browser a span that does not wrap, on a phone
// non-breaking spaces, so that the line can break only before it.
const NO_WRAP = (Platform.OS === 'web' ? { whiteSpace: 'nowrap' } : {}) as TextStyle;
function unbroken(text: string): string {
  return Platform.OS === 'web' ? text : text.replace(/ /g, '\u00A0');
}

const KEEP_TOGETHER = /DO NOT ADMIT(?: YET)?/;

/** The badge text; "DO NOT ADMIT" (and "… YET") stays one unit, so it never reads as "ADMIT" alone. */
export function BadgeLabel({ label, color }: { label: string; color: string }) {
  const match = KEEP_TOGETHER.exec(label);
  if (!match) return <Text style={[styles.badgeText, { color }]}>{label}</Text>;
  const before = label.slice(0, match.index);
  const after = label.slice(match.index + match[0].length);
  return (
    <Text style={[styles.badgeText, { color }]}>
      {before}
      <Text style={NO_WRAP}>{unbroken(match[0])}</Text>
      {after}
    </Text>
  );
}

/** A value whose parts ("Mar 7, 2026 • 7:04:05 PM") may go on separate lines, each kept whole. */
export function PartsText({ text }: { text: string }) {
  const parts = text.split(' • ');
  if (parts.length < 2) return <>{text}</>;
  return (
    <>
      {parts.map((part, index) => (
        <React.Fragment key={index}>
          {index > 0 ? ' • ' : null}
          <Text style={NO_WRAP}>{unbroken(part)}</Text>
        </React.Fragment>
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  badgeText: {
    fontFamily: FONTS.bold,
    fontSize: 15,
    lineHeight: 20,
    letterSpacing: 0.8,
    textAlign: 'center',
  },
});
