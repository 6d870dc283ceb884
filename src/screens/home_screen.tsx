import { useQueryClient } from '@tanstack/react-query';
import React, { useCallback, useContext, useEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { font, palette, withOpacity } from '../config/app_theme';
import type { User } from '../models/user';
import { useDismissAction } from '../platform/dismiss_action';
import { useCurrentUser } from '../queries/current_user_query';
import { queryKeys } from '../queries/query_keys';
import { useRauhnachte } from '../queries/rauhnachte_query';
import { markUnreadArrived, useUnreadCount } from '../queries/unread_count_query';
import { FCMService, type PushMessage } from '../services/fcm_service';
import { StorageService } from '../services/storage_service';
import type { Subscription } from '../utils/event_stream';
import { getInitials } from '../utils/name_helper';
import { useIsFocused, useNavigation } from '../navigation/stack_view';
import { whenIdle } from '../utils/when_idle';
import { useMounted } from '../utils/use_mounted';
import { readableColumnWidth, widthClassOf } from '../utils/width_class';
import { a11yState, brandContrast, decorative } from '../widgets/accessibility';
import { AppIcon, type AppIconName } from '../widgets/app_icons';
import { appLogo } from '../widgets/app_logo';
import { AvatarCircle } from '../widgets/account/avatar_circle';
import { NoInternetBanner } from '../widgets/no_internet_banner';
import { ScreenErrorBoundary } from '../widgets/screen_error_boundary';
import { SettingsDrawer } from '../widgets/account/settings_drawer';
import { SideDrawer } from '../widgets/account/side_drawer';
import { ChatScreen, RauhnachtDetailScreen } from './lazy_screens';
import { ArchiveScreen } from './archive_screen';
import { TodayScreen } from './today_screen';

const tokenAttempts = 10;
const tokenRetryMs = 500;

type IconName = AppIconName;

export function homeTitleOf(selectedIndex: number, width: number): string {
  if (selectedIndex === 0) return 'Dein Tagesimpuls';
  return width < 380 ? 'Deine Reise' : 'Deine Reise im Überblick';
}

/** The main screen after sign-in: today's item or the archive, chat and settings. */
export function HomeScreen(): React.JSX.Element {
  const isMounted = useMounted();
  const navigation = useNavigation();
  const insets = useContext(SafeAreaInsetsContext);
  const { width } = useWindowDimensions();
  const widthClass = widthClassOf(width);

  const queryClient = useQueryClient();
  const _fcmService = FCMService.instance;
  const focused = useIsFocused();

  // From the cache at once when it has them; each refreshes behind what it shows.
  const userQuery = useCurrentUser();
  const itemsQuery = useRauhnachte();
  // Asked every minute only while home is in front (not under the chat or another screen).
  const unreadQuery = useUnreadCount(focused);
  const _currentUser = userQuery.data ?? null;
  const _rauhnachte = itemsQuery.data ?? null;
  // A load that failed without a cached answer ends the loading state too (empty states).
  const _isLoading = userQuery.isPending || itemsQuery.isPending;
  const _hasUnreadMessages = (unreadQuery.data ?? 0) >= 1;
  const _pushSubscription = useRef<Subscription | null>(null);
  const [_selectedIndex, setSelectedIndex] = useState(0);
  const [drawerOpen, setDrawerOpen] = useState(false);

  const _loadInitialData = useCallback(() => {
    void queryClient.invalidateQueries({ queryKey: queryKeys.currentUser });
    void queryClient.invalidateQueries({ queryKey: queryKeys.rauhnachte });
  }, [queryClient]);

  const { refetch: refetchUnread } = unreadQuery;
  const checkUnreadAgain = useCallback(() => void refetchUnread(), [refetchUnread]);

  const _refreshUser = useCallback(
    () => void queryClient.invalidateQueries({ queryKey: queryKeys.currentUser }),
    [queryClient],
  );

  const _setupFCMListener = useCallback(() => {
    _pushSubscription.current = _fcmService.messageStream.listen((message: PushMessage) => {
      const type = message.data?.['type'];
      if (type === 'chat_message') {
        markUnreadArrived(queryClient);
      } else if (type === 'rauhnacht_unlock') {
        _loadInitialData();
      }
    });
  }, [_fcmService, _loadInitialData, queryClient]);

  // Push registration needs a stored session; right after sign-in it may still be written.
  const _initializeFCM = useCallback(async () => {
    for (let attempt = 0; attempt < tokenAttempts; attempt++) {
      if (!isMounted()) return;
      const token = await StorageService.getToken();
      if (token) {
        await _fcmService.initialize();
        return;
      }
      await new Promise((resolve) => setTimeout(resolve, tokenRetryMs));
    }
  }, [_fcmService, isMounted]);

  useEffect(() => {
    _setupFCMListener();
    void _initializeFCM();
    return () => {
      _pushSubscription.current?.cancel();
      _pushSubscription.current = null;
    };
    // Only when first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Once the items are there, the item page's code follows, so the first tap opens it at once;
  // the chat's comes when nothing else is to be done, so that it opens from its cache at once.
  useEffect(() => {
    if (_isLoading) return;
    RauhnachtDetailScreen.preload().catch(() => undefined);
    return whenIdle(() => void ChatScreen.preload().catch(() => undefined));
  }, [_isLoading]);

  const closeDrawer = useCallback(() => setDrawerOpen(false), []);
  // The back key closes the drawer, but not while a screen opened from it lies on top.
  useDismissAction(drawerOpen && focused, closeDrawer);
  const rauhnachte = _rauhnachte ?? [];

  const _buildBody = () =>
    _selectedIndex === 1 ? (
      <ArchiveScreen rauhnachte={rauhnachte} isLoading={_isLoading} />
    ) : (
      <TodayScreen rauhnachte={rauhnachte} isLoading={_isLoading} />
    );

  const _buildNavItem = (selectedIcon: IconName, icon: IconName, index: number, label: string) => {
    const selected = _selectedIndex === index;
    const colour = selected ? palette.deepPurple : withOpacity(palette.deepPurple, 0.5);
    return (
      <Pressable
        key={index}
        onPress={() => setSelectedIndex(index)}
        accessibilityRole="tab"
        {...a11yState({ selected })}
        accessibilityLabel={label}
        style={[styles.navItem, selected ? styles.navItemSelected : null]}
      >
        <AppIcon name={selected ? selectedIcon : icon} size={24} color={colour} />
        <Text
          style={[styles.navLabel, font('Inter', selected ? 600 : 400), { color: colour }]}
          {...(selected ? null : brandContrast('purple-50-on-white'))}
        >
          {label}
        </Text>
      </Pressable>
    );
  };

  return (
    <SideDrawer
      open={drawerOpen}
      onClose={closeDrawer}
      overlayAccessibilityLabel="Einstellungen schließen"
      renderDrawerContent={() => (
        <SettingsDrawer user={_currentUser} onUserUpdated={_refreshUser} onClose={closeDrawer} />
      )}
    >
      <View style={[styles.screen, { paddingTop: insets?.top ?? 0 }]}>
        <View style={styles.topBar}>
          <View style={styles.titleArea}>
            <Image source={appLogo} style={styles.appIcon} {...decorative} />
            <Text
              style={[styles.title, { fontSize: widthClass === 'large' ? 18 : 16 }]}
              numberOfLines={2}
              accessibilityRole="header"
            >
              {homeTitleOf(_selectedIndex, width)}
            </Text>
          </View>
          <View style={styles.actions}>
            <ChatButton
              hasUnread={_hasUnreadMessages}
              onPress={() => navigation.push('Chat')}
              onReturn={checkUnreadAgain}
            />
            <Pressable
              onPress={() => setDrawerOpen(true)}
              accessibilityRole="button"
              accessibilityLabel={settingsLabelOf(_isLoading, _currentUser)}
              style={styles.avatarButton}
            >
              <Avatar isLoading={_isLoading} user={_currentUser} />
            </Pressable>
          </View>
        </View>
        <NoInternetBanner />
        <View style={styles.body}>
          {/* A failing tab keeps the bars; each tab has a net of its own. */}
          <ScreenErrorBoundary key={_selectedIndex}>{_buildBody()}</ScreenErrorBoundary>
        </View>
        <View
          style={[
            styles.bottomBar,
            // The two tabs keep a phone's spacing in the middle of a wide window.
            {
              paddingBottom: 8 + (insets?.bottom ?? 0),
              paddingHorizontal: Math.max(0, (width - readableColumnWidth) / 2),
            },
          ]}
          accessibilityRole="tablist"
        >
          {_buildNavItem('calendar-today', 'calendar-today-outline', 0, 'Heute')}
          {_buildNavItem('archive', 'archive-outline', 1, 'Alle')}
        </View>
      </View>
    </SideDrawer>
  );
}

/** The avatar button's name holds the initials it shows, so that they can be spoken to it. */
function settingsLabelOf(isLoading: boolean, user: User | null): string {
  const showsInitials = !isLoading && !user?.fullAvatarUrl;
  return showsInitials ? `Einstellungen, ${getInitials(user?.name ?? null)}` : 'Einstellungen';
}

/**
 * The chat button with its unread dot. The count is asked again whenever the home screen is
 * shown again, so that it is fresh once the chat (opened here or from a notification) closes.
 * Only this button follows the focus; the rest of the screen is not drawn again for it.
 */
function ChatButton({
  hasUnread,
  onPress,
  onReturn,
}: {
  hasUnread: boolean;
  onPress: () => void;
  onReturn: () => void;
}) {
  const focused = useIsFocused();
  const wasFocused = useRef(focused);
  useEffect(() => {
    if (focused && !wasFocused.current) onReturn();
    wasFocused.current = focused;
  }, [focused, onReturn]);
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      // The red dot is read as part of the name; its colour alone would tell a screen reader nothing.
      accessibilityLabel={hasUnread ? 'Gedankenaustausch, neue Nachrichten' : 'Gedankenaustausch'}
      style={styles.chatButton}
    >
      <AppIcon name="chat-outline" size={24} color={palette.deepPurple} />
      {hasUnread ? <View style={styles.unreadDot} testID="unread-dot" /> : null}
    </Pressable>
  );
}

function Avatar({ isLoading, user }: { isLoading: boolean; user: User | null }) {
  return (
    <AvatarCircle
      size={36}
      url={user?.fullAvatarUrl ?? null}
      initials={getInitials(user?.name ?? null)}
      initialsSize={16}
      busy={isLoading}
      busyLabel="Wird geladen"
      spinnerSize={16}
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.cream },
  topBar: {
    minHeight: 64,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    backgroundColor: palette.cream,
  },
  titleArea: { width: 320, flexShrink: 1, flexDirection: 'row', alignItems: 'center' },
  appIcon: { width: 40, height: 40, marginRight: 10 },
  title: { ...font('Playfair Display', 600), color: palette.deepPurple, flexShrink: 1 },
  actions: { marginLeft: 'auto', flexDirection: 'row', alignItems: 'center' },
  chatButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  unreadDot: {
    position: 'absolute',
    top: 11,
    right: 11,
    width: 10,
    height: 10,
    borderRadius: 5,
    backgroundColor: '#FF0000',
    borderWidth: 2,
    borderColor: palette.white,
  },
  avatarButton: { marginLeft: 4 },
  body: { flex: 1 },
  bottomBar: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    backgroundColor: palette.white,
    paddingTop: 8,
    boxShadow: '0px -2px 10px rgba(0, 0, 0, 0.1)',
  },
  navItem: { alignItems: 'center', paddingHorizontal: 24, paddingVertical: 6, borderRadius: 12 },
  navItemSelected: { backgroundColor: palette.cream },
  navLabel: { fontSize: 12, marginTop: 2 },
});

export default HomeScreen;
