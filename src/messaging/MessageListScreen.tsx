import { useCallback, useMemo } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { loadInbox, MessageRecord, sameId } from '../api/messages';
import type { ScreenProps } from '../core/navigation';
import { open } from '../core/open';
import { MenuButton } from '../core/ui/buttons';
import NavBar from '../core/ui/NavBar';
import OfflineNotice from '../core/ui/OfflineNotice';
import { usePrefetchChat } from '../core/chatScreen';
import OwnPictureButton from '../core/ui/OwnPictureButton';
import Spinner from '../core/ui/Spinner';
import theme from '../theme';
import { noData } from '../core/ui/Utils';
import MessageRow from './MessageRow';
import { useListLoad } from './useListLoad';

function messageKey(message: MessageRecord, index: number): string {
  return message.id !== undefined ? `m${String(message.id)}-${index}` : `i${index}`;
}

/** A long inbox draws its first messages as soon as they arrive: a screenful, even once the user's own are left out. */
const FIRST_ROWS = 20;

/** The messages others sent to the signed-in user, newest first. */
export default function MessageListScreen({ navigator, toggleMenu }: ScreenProps) {
  const { user, rows, hasData, busy, online, settled } = useListLoad(loadInbox, 'inbox', FIRST_ROWS);
  // Once the rows are drawn: the chat's code never holds them back.
  usePrefetchChat(settled);
  // The inbox may also hold what the user wrote; those get no row.
  const received = useMemo(() => rows.filter((message) => !sameId(message.user?.id, user?.id)), [rows, user]);

  const openAuthor = useCallback(
    (message: MessageRecord) => {
      const authorId = message.user?.id;
      if (authorId === undefined) return;
      open(navigator, 'profile_public', { profile_id: authorId });
    },
    [navigator],
  );

  const openChat = useCallback(
    (message: MessageRecord) => {
      // Without its shipping there is no conversation to open.
      if (!message.shipping) return;
      open(navigator, 'profile_chat', { shipping: message.shipping });
    },
    [navigator],
  );

  return (
    <View style={styles.screen}>
      <NavBar
        title="Mensajes"
        leftButton={<MenuButton onPress={toggleMenu} />}
        rightButton={<OwnPictureButton user={user} navigator={navigator} />}
      />
      <OfflineNotice visible={!online} />
      {hasData ? null : noData()}
      <FlatList
        data={received}
        keyExtractor={messageKey}
        renderItem={({ item }) => <MessageRow message={item} onOpenAuthor={openAuthor} onOpenChat={openChat} />}
        initialNumToRender={12}
        windowSize={7}
      />
      <Spinner isVisible={busy} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.greyLighter },
});
