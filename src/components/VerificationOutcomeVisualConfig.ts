/*
 * Maps a verification status to the colours, glyph and badge text that show it. The looks are
 * built once when the module loads and shared by all callers, frozen so that none can alter them
 * for the others. A status is checked before it is used as a key, and whatever fails the check
 * gets the danger look.
 */
import type { ComponentProps } from 'react';
import type Ionicons from '@expo/vector-icons/Ionicons';
import { COLORS } from '@/theme';
import { isVerificationStatus, type VerificationStatus } from '@/model';

export type OutcomeIconName = ComponentProps<typeof Ionicons>['name'];

export interface VerificationOutcomeVisual {
  /** Panel background. */
  bg: string;
  border: string;
  /** Badge text; in the history also the glyph and the title. */
  textColor: string;
  /** The large glyph of the result screen. */
  solidColor: string;
  icon: OutcomeIconName;
  badgeLabel: string;
}

type Family = 'accepted' | 'warning' | 'danger' | 'neutral';

/**
 * Builds the four colour keys from the name: 'warning' reads warningBg, warningBorder, warningText
 * and warningSolid, so COLORS must hold all four for each Family.
 */
function family(name: Family): Pick<VerificationOutcomeVisual, 'bg' | 'border' | 'textColor' | 'solidColor'> {
  return {
    bg: COLORS[`${name}Bg`],
    border: COLORS[`${name}Border`],
    textColor: COLORS[`${name}Text`],
    solidColor: COLORS[`${name}Solid`],
  };
}

const INVALID_LOOK: VerificationOutcomeVisual = Object.freeze({
  ...family('danger'),
  icon: 'close-circle',
  badgeLabel: 'INVALID TICKET • DO NOT ADMIT',
});

/**
 * The satisfies clause makes a status without an entry, or an entry with a missing field, a type
 * error. INVALID reuses the fallback object, so the two cannot drift apart.
 */
const LOOKS = Object.freeze({
  ACCEPTED: Object.freeze({ ...family('accepted'), icon: 'checkmark-circle', badgeLabel: 'VALID • ADMITTED' }),
  ALREADY_USED: Object.freeze({
    ...family('warning'),
    icon: 'alert-circle',
    badgeLabel: 'ALREADY USED • DO NOT ADMIT',
  }),
  EXPIRED: Object.freeze({ ...family('warning'), icon: 'time', badgeLabel: 'EXPIRED • DO NOT ADMIT' }),
  WRONG_EVENT: Object.freeze({
    ...family('danger'),
    icon: 'calendar-clear',
    badgeLabel: 'WRONG EVENT • DO NOT ADMIT',
  }),
  CANCELLED_REFUNDED: Object.freeze({ ...family('danger'), icon: 'ban', badgeLabel: 'CANCELLED / REFUNDED' }),
  EVENT_NOT_ACTIVE: Object.freeze({ ...family('neutral'), icon: 'pause-circle', badgeLabel: 'EVENT NOT ACTIVE' }),
  NETWORK_ERROR: Object.freeze({
    ...family('warning'),
    icon: 'cloud-offline',
    badgeLabel: 'UNCONFIRMED • DO NOT ADMIT YET',
  }),
  INVALID: INVALID_LOOK,
} satisfies Record<VerificationStatus, VerificationOutcomeVisual>);

/** A lookup, not a component: a status's badge text, glyph and colours; unknown ones look invalid. */
export function VerificationOutcomeVisualConfig(status: string | null | undefined): VerificationOutcomeVisual {
  // Without this guard a string such as 'toString' would index an inherited function instead of a
  // look.
  if (isVerificationStatus(status)) return LOOKS[status];
  return INVALID_LOOK;
}

export default VerificationOutcomeVisualConfig;
