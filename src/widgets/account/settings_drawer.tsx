/*
 * Shows the signed-in user, the account and legal entries and the app version, and runs the flows
 * that start from them. The drawer keeps its own copy of the user: it starts from the `user` prop,
 * takes over an edited profile at once and is replaced when the home screen passes another user.
 * Signing out goes in steps: count the unsent messages, ask if there are some, log out, and only
 * then reset the stack. Several steps wait for an answer, so the drawer checks that it is still
 * mounted before it sets state or navigates afterwards.
 */
import { useQueryClient } from '@tanstack/react-query';
import React, { Suspense, useContext, useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { ApiConfig } from '../../config/api_config';
import { componentStyles, font, palette, textRoles, withOpacity } from '../../config/app_theme';
import type { User } from '../../models/user';
import { getPackageInfo } from '../../platform/package_info';
import { unsentMessageCount } from '../../queries/chat_outbox';
import { SignOutDialog } from '../../screens/lazy_screens';
import { AuthService } from '../../services/auth_service';
import { useNavigation } from '../../navigation/stack_view';
import { pushForResult } from '../../utils/screen_result';
import { useMounted } from '../../utils/use_mounted';
import { userInitials } from '../../utils/user_initials';
import { brandContrast } from '../accessibility';
import { AppIcon, type AppIconName } from '../app_icons';
import { AvatarCircle } from './avatar_circle';
import { KeptMediaRow } from './kept_media_row';

type IconName = AppIconName;

interface SettingsDrawerProps {
  user: User | null;
  /**
   * Called after the profile screen handed back a changed user, so that the home screen can load
   * its own copy again.
   */
  onUserUpdated: () => void;
  onClose: () => void;
}

/**
 * Shown until the package information arrives, and for good if it cannot be read.
 */
const fallbackVersion = '1.0.4';
const fallbackBuildNumber = '1';

/**
 * The title is both the entry's label and the title given to the web page. The path is also the
 * React key of the row, so it has to be unique.
 */
const legalPages: { icon: IconName; title: string; path: string }[] = [
  { icon: 'privacy-tip', title: 'Datenschutz', path: '/privacy' },
  { icon: 'article', title: 'Impressum', path: '/impressum' },
  { icon: 'description', title: 'AGB', path: '/terms' },
  { icon: 'support-agent', title: 'Support', path: '/support' },
];

/** The side panel of the home screen: who is signed in, account and legal entries, version. */
export function SettingsDrawer({
  user,
  onUserUpdated,
  onClose,
}: SettingsDrawerProps): React.JSX.Element {
  const isMounted = useMounted();
  // The drawer belongs to the home screen and navigates on its stack.
  const navigation = useNavigation();
  // What the header shows. It can be newer than the prop for a while: an edited profile lands here
  // first.
  const [_currentUser, setCurrentUser] = useState<User | null>(user);
  const [version, setVersion] = useState(fallbackVersion);
  const [buildNumber, setBuildNumber] = useState(fallbackBuildNumber);
  // The context is null without a provider; the drawer then has no top inset.
  const top = useContext(SafeAreaInsetsContext)?.top ?? 0;

  // Every opening starts from the home screen's current user.
  const [givenUser, setGivenUser] = useState<User | null>(user);
  // Set while drawing, so the old user is not shown for a frame. `givenUser` has to follow in the
  // same step, or the condition would stay true and the drawing would never end. The comparison is
  // by identity: a reloaded user with equal fields also replaces the local copy.
  if (user !== givenUser) {
    setGivenUser(user);
    setCurrentUser(user);
  }

  // Asked on every draw; equal answers do not draw again.
  useEffect(() => {
    // The first answer, say 2.3.0 and 17, draws the drawer again and so asks again; the second
    // brings the same two strings, and React stops there. Keeping the `info` object in state
    // instead would draw without end if each answer were a new object.
    getPackageInfo().then(
      (info) => {
        if (!isMounted()) return;
        setVersion(info.version);
        setBuildNumber(info.buildNumber);
      },
      () => {
        // No package information: the fallback line stays.
      },
    );
  });

  const _getInitials = (): string => userInitials(_currentUser);

  // Opens the profile screen and waits for its result. No result means nothing was changed, and
  // both copies of the user stay as they are. Otherwise the home screen is told even if the drawer
  // has gone in the meantime; only the local copy needs it mounted.
  const _openProfileEdit = async (): Promise<void> => {
    const current = _currentUser;
    if (!current) return;
    const updated = await pushForResult<User>((resultKey) =>
      navigation.push('ProfileEdit', { user: current, resultKey }),
    );
    if (!updated) return;
    if (isMounted()) setCurrentUser(updated);
    onUserUpdated();
  };

  // For "AGB" the address is the server origin followed by /terms.
  const _openPage = (title: string, path: string): void => {
    navigation.push('WebView', { title, url: `${ApiConfig.serverOrigin}${path}` });
  };

  const queryClient = useQueryClient();
  // Messages still in the outbox when "Abmelden" was tapped; they are asked about first.
  const [unsent, setUnsent] = useState(0);

  // Counting takes a moment, and a drawer closed by then does nothing more. With 0 waiting it
  // signs out at once; with 2 it only sets `unsent`, which opens the dialog and leaves the
  // decision to `_answerLogout`.
  const _askLogout = async (): Promise<void> => {
    const waiting = await unsentMessageCount(queryClient);
    if (!isMounted()) return;
    if (waiting > 0) {
      setUnsent(waiting);
    } else {
      void _handleLogout();
    }
  };

  const _answerLogout = (confirmed: boolean): void => {
    // Zero closes the dialog, whichever answer was given.
    setUnsent(0);
    // The waiting messages go with the session's wipe.
    if (confirmed) void _handleLogout();
  };

  const _handleLogout = async (): Promise<void> => {
    try {
      // Has to succeed before the stack is reset: after a failure the session may still be there,
      // and the login screen would be the wrong place.
      await new AuthService().logout();
    } catch (error) {
      // Not signed out: the participant stays in the drawer.
      console.log(`❌ Logout failed: ${String(error)}`);
      return;
    }
    // The whole stack goes: the back action does not lead into the signed-out account.
    if (isMounted()) navigation.reset('Login');
  };

  // Only a missing name gives way to the address; an empty one stays an empty line.
  const nameLine = _currentUser ? (_currentUser.name ?? _currentUser.email) : 'Benutzer';

  return (
    <View style={[styles.drawer, { paddingTop: top }]}>
      <View style={styles.titleRow}>
        <Text style={styles.title} accessibilityRole="header">
          Einstellungen
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Schließen"
          onPress={onClose}
          style={({ pressed }) => [styles.closeButton, pressed ? styles.closePressed : null]}
        >
          <AppIcon name="close" size={24} color={palette.deepPurple} />
        </Pressable>
      </View>
      <View style={styles.divider} />
      <View style={styles.header}>
        <AvatarCircle
          size={60}
          url={_currentUser?.fullAvatarUrl ?? null}
          initials={_getInitials()}
          initialsSize={24}
        />
        <View style={styles.headerText}>
          <Text style={styles.name} numberOfLines={1} testID="settings-drawer-name">
            {nameLine}
          </Text>
          {_currentUser ? (
            <Text style={styles.email} numberOfLines={1} testID="settings-drawer-email">
              {_currentUser.email}
            </Text>
          ) : null}
        </View>
      </View>
      <View style={styles.divider} />
      <ScrollView style={styles.list}>
        <_SettingsTile
          icon="person"
          title="Profil bearbeiten"
          onTap={() => void _openProfileEdit()}
        />
        <KeptMediaRow />
        <View style={styles.divider} />
        <Text style={styles.section}>RECHTLICHES & SUPPORT</Text>
        {legalPages.map((page) => (
          <_SettingsTile
            key={page.path}
            icon={page.icon}
            title={page.title}
            onTap={() => _openPage(page.title, page.path)}
          />
        ))}
        <View style={styles.divider} />
        <Text style={styles.section}>ACCOUNT</Text>
        <_SettingsTile
          icon="delete-forever"
          title="Account löschen"
          textColor={palette.deepPurple}
          iconColor={palette.deepPurple}
          onTap={() => navigation.push('AccountDeletion')}
        />
        <_SettingsTile
          icon="logout"
          title="Abmelden"
          textColor={palette.gold}
          iconColor={palette.gold}
          onTap={() => void _askLogout()}
        />
      </ScrollView>
      {unsent > 0 ? (
        <Suspense fallback={null}>
          <SignOutDialog unsent={unsent} onResult={_answerLogout} />
        </Suspense>
      ) : null}
      <View style={styles.footer}>
        <Text style={styles.version}>{`Version ${version} (${buildNumber})`}</Text>
        <Text style={styles.copyright}>Duduvudiza 2025</Text>
      </View>
    </View>
  );
}

interface SettingsTileProps {
  icon: IconName;
  title: string;
  onTap: () => void;
  /**
   * Colours the title, and the icon too unless `iconColor` is given. Without either, the icon is
   * gold and the title keeps its text role's colour.
   */
  textColor?: string;
  iconColor?: string;
}

/** One entry row: icon, title and a chevron; the whole row is the button. */
export function _SettingsTile({
  icon,
  title,
  onTap,
  textColor,
  iconColor,
}: SettingsTileProps): React.JSX.Element {
  // Only a title in exactly the palette's gold gets the contrast mark; for another colour null is
  // spread, which adds nothing.
  return (
    <Pressable
      onPress={onTap}
      accessibilityRole="button"
      accessibilityLabel={title}
      style={({ pressed }) => [styles.tile, pressed ? styles.tilePressed : null]}
    >
      <AppIcon name={icon} size={24} color={iconColor ?? textColor ?? palette.gold} />
      <Text
        style={[styles.tileTitle, textColor ? { color: textColor } : null]}
        {...(textColor === palette.gold ? brandContrast('gold-on-white') : null)}
      >
        {title}
      </Text>
      <AppIcon name="chevron-right" size={24} color={palette.grey} />
    </Pressable>
  );
}

/**
 * `list` takes the height left between the header and the footer, so the entries scroll while the
 * version line stays at the bottom.
 */
const styles = StyleSheet.create({
  drawer: { flex: 1, backgroundColor: palette.white },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: 16,
    paddingRight: 4,
    paddingVertical: 8,
  },
  title: { ...textRoles.headlineLarge },
  header: { flexDirection: 'row', alignItems: 'center', padding: 16 },
  headerText: { flex: 1, marginLeft: 16 },
  name: { ...textRoles.headlineSmall, fontSize: 18 },
  email: { ...textRoles.bodySmall, marginTop: 2 },
  list: { flex: 1 },
  divider: {
    height: componentStyles.divider.thickness,
    backgroundColor: componentStyles.divider.color,
  },
  // The toolkit's round icon button: 40 across inside a 48 touch target.
  closeButton: {
    width: 40,
    height: 40,
    margin: 4,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  closePressed: { backgroundColor: withOpacity(palette.deepPurple, 0.12) },
  section: {
    ...font('Inter', 700),
    fontSize: 12,
    color: palette.grey,
    letterSpacing: 0.5,
    paddingHorizontal: 16,
    paddingTop: 16,
    paddingBottom: 8,
  },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: 16,
  },
  tilePressed: { backgroundColor: 'rgba(72, 35, 105, 0.06)' },
  tileTitle: { ...textRoles.titleMedium, flex: 1, marginLeft: 16 },
  footer: { alignItems: 'center', paddingVertical: 16 },
  version: { ...textRoles.bodySmall },
  copyright: { ...font('Inter', 400), fontSize: 10, color: palette.grey, marginTop: 4 },
});
