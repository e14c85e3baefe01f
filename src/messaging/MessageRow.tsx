/*
 * Draws one inbox message as two separate press areas side by side, and lends its row styles to
 * other lists. Both areas pass the whole message back to the parent's handlers, which decide
 * whether there is anything to open; the row itself checks neither the author's id nor the
 * shipping.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { MessageRecord } from '../api/messages';
import theme from '../theme';
import RowPicture from './RowPicture';
import { formatListDate } from './useListLoad';

export interface MessageRowProps {
  message: MessageRecord;
  onOpenAuthor: (message: MessageRecord) => void;
  onOpenChat: (message: MessageRecord) => void;
}

/** A received message: the author's picture opens the author's profile, the rest of the row the chat. */
function MessageRow({ message, onOpenAuthor, onOpenChat }: MessageRowProps) {
  // A missing part becomes an empty string, so a message without a user still draws, with a single
  // space as its name.
  const name = `${message.user?.name ?? ''} ${message.user?.lastname ?? ''}`;
  return (
    <View testID="message-row" style={styles.row}>
      <Pressable accessibilityRole="button" accessibilityLabel={`Perfil de ${name}`} onPress={() => onOpenAuthor(message)}>
        <RowPicture thumbnail={message.user?.thumbnail ?? ''} />
      </Pressable>
      <Pressable
        // No label of its own: "Mensaje de …", the date and the text it shows are its name.
        accessibilityRole="button"
        onPress={() => onOpenChat(message)}
        style={({ pressed }) => [styles.content, pressed && styles.pressed]}
      >
        <Text style={styles.title} numberOfLines={1}>{`Mensaje de ${name}`}</Text>
        <Text style={styles.date}>{formatListDate(message.created_at, 'DD-MM-YYYY')}</Text>
        <Text style={styles.body} numberOfLines={3}>
          {message.body}
        </Text>
      </Pressable>
    </View>
  );
}

/**
 * The memo holds only while the props keep their identity. The handlers take the message as an
 * argument, so the list can pass the same two functions to each row and keep them stable with
 * useCallback.
 */
export default memo(MessageRow);

/**
 * Exported, so a change here also reaches the lists that import it.
 */
export const listRowStyles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: theme.spacing.l,
    paddingVertical: theme.spacing.m,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: theme.colors.rule,
    backgroundColor: theme.colors.white,
  },
  content: { flex: 1, marginLeft: theme.spacing.m },
  pressed: { opacity: 0.6 },
  title: { fontSize: theme.fontSize.normal, fontWeight: '700', color: theme.colors.text },
  date: { fontSize: theme.fontSize.small, color: theme.colors.textMuted, marginTop: 2 },
  body: { fontSize: theme.fontSize.normal, color: theme.colors.text, marginTop: 4 },
});

const styles = listRowStyles;
