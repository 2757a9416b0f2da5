/*
 * Checks the whole look returned for each known status, and that any other value in the table gets
 * the invalid look.
 */
import { COLORS } from '@/theme';
import { VerificationOutcomeVisualConfig } from './VerificationOutcomeVisualConfig';

/**
 * Expected colours come from COLORS by name, so a new palette passes while a status in the wrong
 * family fails.
 */
const family = (name: 'accepted' | 'warning' | 'danger' | 'neutral') => ({
  bg: COLORS[`${name}Bg`],
  border: COLORS[`${name}Border`],
  textColor: COLORS[`${name}Text`],
  solidColor: COLORS[`${name}Solid`],
});

describe('VerificationOutcomeVisualConfig', () => {
  // The odd rows guard the lookup: 'accepted' shows that case matters, and 'toString' is a name
  // plain objects inherit, which a bare index would find.
  it.each([
    ['ACCEPTED', 'accepted', 'checkmark-circle', 'VALID • ADMITTED'],
    ['ALREADY_USED', 'warning', 'alert-circle', 'ALREADY USED • DO NOT ADMIT'],
    ['EXPIRED', 'warning', 'time', 'EXPIRED • DO NOT ADMIT'],
    ['WRONG_EVENT', 'danger', 'calendar-clear', 'WRONG EVENT • DO NOT ADMIT'],
    ['CANCELLED_REFUNDED', 'danger', 'ban', 'CANCELLED / REFUNDED'],
    ['EVENT_NOT_ACTIVE', 'neutral', 'pause-circle', 'EVENT NOT ACTIVE'],
    ['NETWORK_ERROR', 'warning', 'cloud-offline', 'UNCONFIRMED • DO NOT ADMIT YET'],
    ['INVALID', 'danger', 'close-circle', 'INVALID TICKET • DO NOT ADMIT'],
    // Anything else looks invalid, never admitted.
    ['accepted', 'danger', 'close-circle', 'INVALID TICKET • DO NOT ADMIT'],
    ['toString', 'danger', 'close-circle', 'INVALID TICKET • DO NOT ADMIT'],
    ['', 'danger', 'close-circle', 'INVALID TICKET • DO NOT ADMIT'],
    [undefined, 'danger', 'close-circle', 'INVALID TICKET • DO NOT ADMIT'],
  ] as const)('%s: %s family, %s, "%s"', (status, colours, icon, badgeLabel) => {
    expect(VerificationOutcomeVisualConfig(status)).toEqual({ ...family(colours), icon, badgeLabel });
  });

  it('badge bullets are U+2022 with a space each side', () => {
    // The escape pins the exact character, since other dots look the same in an editor.
    expect(VerificationOutcomeVisualConfig('ACCEPTED').badgeLabel).toBe('VALID \u2022 ADMITTED');
  });
});
