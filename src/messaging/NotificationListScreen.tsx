import { memo, useCallback } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { loadNotifications, NotificationRecord } from '../api/notifications';
import type { ScreenProps } from '../core/navigation';
import { open as openRoute } from '../core/open';
import { MenuButton } from '../core/ui/buttons';
import NavBar from '../core/ui/NavBar';
import OfflineNotice from '../core/ui/OfflineNotice';
import { usePrefetchChat } from '../core/chatScreen';
import OwnPictureButton from '../core/ui/OwnPictureButton';
import Spinner from '../core/ui/Spinner';
import theme from '../theme';
import { listRowStyles } from './MessageRow';
import RowPicture from './RowPicture';
import { formatListDate, useListLoad } from './useListLoad';

interface NotificationRowProps {
  notification: NotificationRecord;
  onOpen: (notification: NotificationRecord) => void;
}

const NotificationRow = memo(function NotificationRow({ notification, onOpen }: NotificationRowProps) {
  // A notice about no shipping has no conversation to open.
  const opens = notification.shipping !== null;
  return (
    <Pressable
      testID="notification-row"
      // No label of its own: the type, date and text it shows are its name.
      accessibilityRole="button"
      accessibilityState={{ disabled: !opens }}
      disabled={!opens}
      onPress={() => onOpen(notification)}
      style={({ pressed }) => [listRowStyles.row, pressed && listRowStyles.pressed]}
    >
      <RowPicture thumbnail={notification.user?.thumbnail ?? ''} />
      <View style={listRowStyles.content}>
        <Text style={listRowStyles.title} numberOfLines={1}>
          {notification.type}
        </Text>
        <Text style={listRowStyles.date}>{formatListDate(notification.created_at, 'dddd DD MMMM HH:mm')}</Text>
        <Text style={listRowStyles.body} numberOfLines={3}>
          {notification.body}
        </Text>
      </View>
    </Pressable>
  );
});

/** The signed-in user's notices, in the server's order; each leads to its shipping's chat. */
export default function NotificationListScreen({ navigator, toggleMenu }: ScreenProps) {
  const { user, rows, busy, online, settled } = useListLoad(loadNotifications, 'notifications');
  // Once the rows are drawn: the chat's code never holds them back.
  usePrefetchChat(settled);

  const open = useCallback(
    (notification: NotificationRecord) => {
      if (!notification.shipping) return;
      openRoute(navigator, 'profile_chat', { shipping: notification.shipping });
    },
    [navigator],
  );

  return (
    <View style={styles.screen}>
      <NavBar
        title="Notificaciones"
        leftButton={<MenuButton onPress={toggleMenu} />}
        rightButton={<OwnPictureButton user={user} navigator={navigator} />}
      />
      <OfflineNotice visible={!online} />
      {/* This list shows no notice after a failed load: it just stays empty. */}
      <FlatList
        data={rows}
        keyExtractor={(_, index) => String(index)}
        renderItem={({ item }) => <NotificationRow notification={item} onOpen={open} />}
      />
      <Spinner isVisible={busy} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.greyLighter },
});
