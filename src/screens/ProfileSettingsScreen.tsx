/*
 * Shows who is signed in, the app version and two support links, and lets the operator sign out.
 * The session user is turned into ready display strings by one pure function that fills the gaps,
 * so the layout never deals with missing values. Signing out waits for the session holder and then
 * moves to the sign-in route only if this screen still has focus, because the wait can outlast the
 * screen. Support links are opened without reporting a failure.
 */
import React, { type ComponentProps } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import * as Linking from 'expo-linking';
import { useNavigation, useRouter } from 'expo-router';
import { SafeAreaView } from 'react-native-safe-area-context';
import { AmbientScreenBackground } from '@/components/AmbientScreenBackground';
import { Text } from '@/components/AppText';
import { ConnectionBanner } from '@/components/ConnectionBanner';
import { RoundBackButton } from '@/components/RoundBackButton';
import { ENV } from '@/config/env';
import { DEFAULT_MERCHANT_NAME, type SessionUser } from '@/model';
import { useAuth } from '@/state/AuthProvider';
import { COLORS, FONTS } from '@/theme';

/**
 * Taken from the icon component's own props, so a name the icon set does not have fails type
 * checking.
 */
type IconName = ComponentProps<typeof Ionicons>['name'];

/** First value that is neither absent nor empty. */
function firstPresent(...values: (string | null | undefined)[]): string {
  // The order of the arguments is the order of preference. With '', 'admin' and 'Merchant' the
  // empty user type is skipped and 'admin' is returned. A string of blanks counts as present.
  for (const value of values) if (value) return value;
  // Reached only when no value is usable. The calls in this file pass a default as the last
  // argument.
  return '';
}

/**
 * Accepts a missing user, because the screen can render while there is no session, and then yields
 * the defaults. Upper case is applied after the choice, so role 'admin' without a user type shows
 * as ADMIN, and a missing status shows as ACTIVE. The name is joined without trimming: an empty
 * last name gives 'Amara ' with its trailing blank, and no user gives a single blank, which the
 * tests expect.
 */
export function profileFields(user: SessionUser | null | undefined) {
  return {
    userType: firstPresent(user?.userType, user?.role, 'Merchant').toUpperCase(),
    status: firstPresent(user?.status, 'Active').toUpperCase(),
    name: `${user?.firstName ?? ''} ${user?.lastName ?? ''}`,
    contact: firstPresent(user?.email, user?.username, 'Authorised Operator'),
    organisation: firstPresent(user?.merchantName, DEFAULT_MERCHANT_NAME),
  };
}

/**
 * A device without a mail app or browser rejects the call; the rejection is swallowed here so that
 * it does not surface as an unhandled one, and the operator stays on the profile. The address is
 * passed on as given, so the caller has to encode it, as the mail subject does with %20 for each
 * blank.
 */
function openQuietly(url: string) {
  Linking.openURL(url).catch(() => undefined);
}

export default function ProfileSettingsScreen() {
  const router = useRouter();
  // Belongs to this screen, so its isFocused answers for the profile itself. The router acts on
  // whatever is currently shown and could not tell whether the profile has already been left.
  const navigation = useNavigation();
  const { user, logout } = useAuth();
  // Worked out again on each render, so the texts follow the session, also when the user
  // disappears during sign-out.
  const fields = profileFields(user);

  // The focus check must come after the await, as focus can be lost while the backend is slow. It
  // sits in finally so that a rejected logout also leads to the sign-in screen. Replace is used
  // rather than push, so that going back does not return to the profile.
  const handleSignOut = async () => {
    try {
      await logout();
    } finally {
      // The guard has usually shown the sign-in screen long before the backend answered; replacing
      // that screen now would wipe what the next operator typed, or undo their sign-in.
      if (navigation.isFocused()) router.replace('/login');
    }
  };

  // Each testID sits on a Text with exactly one string child, and the tests compare that child as
  // it is. This is why the version is written as one template string: a literal v followed by an
  // expression would make two children.
  return (
    <AmbientScreenBackground>
      <SafeAreaView style={styles.safe}>
        <ConnectionBanner />
        <View style={styles.topBar}>
          <RoundBackButton label="Go back" onPress={() => router.back()} />
        </View>

        <ScrollView contentContainerStyle={styles.scroll}>
          <Text role="heading" style={styles.title}>
            Profile
          </Text>

          <View style={styles.tiles}>
            <View style={styles.tile}>
              <Text style={styles.tileLabel}>USER TYPE</Text>
              <Text testID="profile-user-type" style={styles.tileValue}>
                {fields.userType}
              </Text>
            </View>
            <View style={styles.tile}>
              <Text style={styles.tileLabel}>STATUS</Text>
              <Text
                testID="profile-status"
                style={[styles.tileValue, { color: COLORS.acceptedText }]}
              >
                {fields.status}
              </Text>
            </View>
          </View>

          <View style={styles.card}>
            <Text style={styles.cardTitle}>SIGNED-IN OPERATOR</Text>
            <View style={styles.operatorRow}>
              <View style={styles.badge}>
                <Ionicons name="person" size={20} color={COLORS.textPrimary} />
              </View>
              <View style={styles.operatorText}>
                <Text testID="profile-name" style={styles.name}>
                  {fields.name}
                </Text>
                <Text testID="profile-contact" style={styles.secondary}>
                  {fields.contact}
                </Text>
              </View>
            </View>
            <View style={styles.row}>
              <Text style={styles.rowLabel}>Organisation</Text>
              <Text testID="profile-organisation" style={styles.rowValue}>
                {fields.organisation}
              </Text>
            </View>
          </View>

          <View style={styles.card}>
            <Text style={styles.cardTitle}>APPLICATION & SECURITY</Text>
            <View style={styles.row}>
              <Text style={styles.rowLabel}>App Version</Text>
              <Text
                testID="profile-app-version"
                style={styles.rowValue}
              >{`v${ENV.appVersion}`}</Text>
            </View>
          </View>

          <View style={styles.card}>
            <Text style={styles.cardTitle}>HELP & ORGANISER SUPPORT</Text>
            <SupportLink
              icon="mail-outline"
              title="Email Quillmere Support"
              detail={ENV.supportEmail}
              onPress={() =>
                openQuietly(
                  `mailto:${ENV.supportEmail}?subject=Quillmere%20Check-In%20App%20Support`,
                )
              }
            />
            <SupportLink
              icon="help-buoy-outline"
              title="Help Centre & Portal"
              detail={ENV.supportUrl}
              onPress={() => openQuietly(ENV.supportUrl)}
            />
          </View>

          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Sign out of account"
            onPress={handleSignOut}
            style={({ pressed }) => [styles.signOut, pressed && styles.pressed]}
          >
            <Ionicons name="log-out-outline" size={20} color={COLORS.dangerText} />
            <Text style={styles.signOutText}>Sign Out & Clear Device Session</Text>
          </Pressable>
        </ScrollView>
      </SafeAreaView>
    </AmbientScreenBackground>
  );
}

/**
 * One support row, pressable as a whole. It sets no accessibility label, so the link's name comes
 * from the title and detail texts, and the tests find it by the title. The detail is only
 * displayed, cut to one line when long; where the row leads is decided by onPress alone.
 */
function SupportLink({
  icon,
  title,
  detail,
  onPress,
}: {
  icon: IconName;
  title: string;
  detail: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="link"
      onPress={onPress}
      style={({ pressed }) => [styles.linkRow, pressed && styles.pressed]}
    >
      <View style={styles.badge}>
        <Ionicons name={icon} size={18} color={COLORS.textPrimary} />
      </View>
      <View style={styles.operatorText}>
        <Text style={styles.linkTitle}>{title}</Text>
        <Text style={styles.secondary} numberOfLines={1}>
          {detail}
        </Text>
      </View>
      <Ionicons
        name="arrow-up-outline"
        size={18}
        color={COLORS.textSecondary}
        style={styles.diagonal}
      />
    </Pressable>
  );
}

/**
 * Several entries are shared, so a change shows in more than one place: badge and operatorText
 * serve both the operator card and the support rows. The flex of operatorText takes up the
 * remaining width and pushes the arrow to the right edge. The flexShrink of rowValue lets a long
 * organisation name wrap instead of running out of its row. The diagonal entry turns the upward
 * arrow by 45 degrees to point up and right. The pressed entry comes last in the style arrays, so
 * its opacity wins.
 */
const styles = StyleSheet.create({
  safe: { flex: 1 },
  topBar: { paddingHorizontal: 16, paddingTop: 8, flexDirection: 'row' },
  scroll: { paddingHorizontal: 18, paddingTop: 12, paddingBottom: 36, gap: 14 },
  title: { fontFamily: FONTS.semiBold, fontSize: 30, lineHeight: 38, color: COLORS.textPrimary },
  tiles: { flexDirection: 'row', gap: 12 },
  tile: {
    flex: 1,
    padding: 14,
    borderRadius: 18,
    backgroundColor: COLORS.surface,
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.10)',
  },
  tileLabel: {
    fontFamily: FONTS.medium,
    fontSize: 10,
    letterSpacing: 1.6,
    color: COLORS.textSecondary,
  },
  tileValue: { fontFamily: FONTS.semiBold, fontSize: 16, color: COLORS.textPrimary, marginTop: 4 },
  card: {
    padding: 16,
    borderRadius: 20,
    backgroundColor: COLORS.surface,
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.10)',
    gap: 12,
  },
  cardTitle: {
    fontFamily: FONTS.semiBold,
    fontSize: 11,
    letterSpacing: 1.8,
    color: COLORS.textSecondary,
  },
  operatorRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  badge: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.surfaceLightGlass,
  },
  operatorText: { flex: 1 },
  name: { fontFamily: FONTS.semiBold, fontSize: 16, color: COLORS.textPrimary },
  secondary: { fontSize: 13, color: COLORS.textSecondary },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingTop: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: 'rgba(255,255,255,0.14)',
    gap: 12,
  },
  rowLabel: { fontSize: 13, color: COLORS.textSecondary },
  rowValue: {
    fontFamily: FONTS.medium,
    fontSize: 14,
    color: COLORS.textPrimary,
    flexShrink: 1,
    textAlign: 'right',
  },
  linkRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 4,
    borderRadius: 12,
  },
  linkTitle: { fontFamily: FONTS.medium, fontSize: 14, color: COLORS.textPrimary },
  diagonal: { transform: [{ rotate: '45deg' }] },
  signOut: {
    marginTop: 6,
    minHeight: 54,
    borderRadius: 18,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    backgroundColor: COLORS.dangerBg,
    borderWidth: 1,
    borderColor: 'rgba(239, 68, 68, 0.45)',
  },
  signOutText: { fontFamily: FONTS.semiBold, fontSize: 15, color: COLORS.dangerText },
  pressed: { opacity: 0.8 },
});
