import { memo } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { AvatarProps, Bubble, BubbleProps, Message, TimeProps, User } from 'react-native-gifted-chat';
import { formatMarket } from '../state/marketTime';
import theme from '../theme';
import { ChatEntry, ChatItem, chatCaption, showsCaption, showsName } from './chatEntries';

/** Bubbles with more text than this take the whole width of the row. */
export const LONG_TEXT = 40;

export interface ChatRowProps {
  item: ChatItem;
  /** The entry above, or null for the first. */
  previous: ChatEntry | null;
  /** The signed-in user as the chat control knows it. */
  me: User;
  onOpenPicture: (address: string) => void;
}

const BUBBLE_COLOURS = {
  left: { backgroundColor: theme.colors.greyLight },
  right: { backgroundColor: theme.colors.primary },
};

// Messages are plain text: nothing in them is turned into a link that would open something.
const PLAIN_TEXT = { phone: false, email: false, url: false } as const;

// A bubble does nothing when pressed: it reads as its text, not as a control.
function bubbleText(text: string) {
  return { disabled: true, accessibilityRole: 'text', accessibilityLabel: text } as const;
}

// The kit's own time under a bubble would read the device's clock.
function renderTime({ currentMessage, position }: TimeProps<ChatItem>) {
  if (!currentMessage) return null;
  return (
    <Text testID="chat-time" style={[styles.time, position === 'right' ? styles.timeRight : styles.timeLeft]}>
      {formatMarket(currentMessage.entry.date, 'H:mm')}
    </Text>
  );
}

function renderBubble(props: BubbleProps<ChatItem>) {
  const long = props.currentMessage.text.length > LONG_TEXT;
  return (
    <View testID="chat-bubble" style={long ? styles.wide : styles.narrow}>
      <Bubble {...props} wrapperStyle={BUBBLE_COLOURS} messageTextProps={PLAIN_TEXT} renderTime={renderTime} touchableProps={bubbleText(props.currentMessage.text)} />
    </View>
  );
}

/** The author's picture beside each bubble; a grey circle stays when it does not load. */
function renderAuthorPicture({ currentMessage }: AvatarProps<ChatItem>) {
  if (!currentMessage) return null;
  return <Image testID="chat-avatar" source={{ uri: currentMessage.entry.image }} style={styles.avatar} />;
}

const WIDE_ROW = { left: { maxWidth: '100%', marginRight: 8 }, right: { maxWidth: '100%', marginLeft: 8 } } as const;

/**
 * One entry: its date caption and the author's name where they apply, the bubble with the author's
 * picture on its side, and the attached picture under it. Rows only redraw when their entry or the one
 * above changes.
 */
function ChatRow({ item, previous, me, onOpenPicture }: ChatRowProps) {
  const { entry } = item;
  const right = entry.position === 'right';
  const long = entry.text.length > LONG_TEXT;
  const attachment = entry.attachment;
  return (
    <View testID={`chat-row-${entry.position}`} style={styles.row}>
      {showsCaption(entry, previous) ? (
        <Text testID="chat-caption" style={styles.caption}>
          {chatCaption(entry.date)}
        </Text>
      ) : null}
      {showsName(entry, previous) ? (
        <Text testID="chat-name" style={styles.name} numberOfLines={1}>
          {entry.name}
        </Text>
      ) : null}
      <Message<ChatItem>
        currentMessage={item}
        position={entry.position}
        user={me}
        isUserAvatarVisible
        renderAvatar={renderAuthorPicture}
        containerStyle={long ? WIDE_ROW : undefined}
        renderBubble={renderBubble}
      />
      {attachment !== null ? (
        <Pressable
          accessibilityRole="imagebutton"
          accessibilityLabel="Abrir imagen adjunta"
          onPress={() => onOpenPicture(attachment)}
          style={[styles.picture, right ? styles.pictureRight : styles.pictureLeft]}
        >
          <Image testID="chat-picture" source={{ uri: attachment }} style={styles.pictureImage} resizeMode="cover" />
        </Pressable>
      ) : null}
    </View>
  );
}

export default memo(ChatRow);

// Room for the author's picture beside the bubble (36 wide and 8 on each side).
const BESIDE_PICTURE = 52;

const styles = StyleSheet.create({
  row: { paddingVertical: 3 },
  time: { fontSize: 10, textAlign: 'right', marginHorizontal: 10, marginBottom: 5 },
  timeLeft: { color: theme.colors.textMuted },
  timeRight: { color: theme.colors.white },
  caption: {
    alignSelf: 'center',
    marginVertical: theme.spacing.s,
    fontSize: theme.fontSize.small,
    color: theme.colors.textMuted,
  },
  name: {
    marginLeft: BESIDE_PICTURE,
    marginBottom: 2,
    fontSize: theme.fontSize.small,
    color: theme.colors.textMuted,
  },
  avatar: { width: 36, height: 36, borderRadius: 18, backgroundColor: theme.colors.greyLight },
  wide: { flex: 1 },
  narrow: { flexShrink: 1 },
  picture: { width: 100, height: 100, marginTop: 4, borderRadius: 6, overflow: 'hidden' },
  pictureLeft: { alignSelf: 'flex-start', marginLeft: BESIDE_PICTURE },
  pictureRight: { alignSelf: 'flex-end', marginRight: BESIDE_PICTURE },
  pictureImage: { width: 100, height: 100, backgroundColor: theme.colors.greyLight },
});
