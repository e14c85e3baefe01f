import dayjs from 'dayjs';
import { SPANISH } from '../state/marketTime';
import { ComponentProps, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { LayoutChangeEvent, StyleSheet, View } from 'react-native';
import { GiftedChat, MessageProps } from 'react-native-gifted-chat';
import { logFailure, type LastReply } from '../api/http';
import { readChatShipping, reloadShippingMessages, sendChatMessage } from '../api/messages';
import { alertRefusal } from '../core/ui/replyAlerts';
import AppGlobals from '../state/AppGlobals';
import { useCreateLedger } from '../core/createLedger';
import type { ScreenProps } from '../core/navigation';
import { CloseButton } from '../core/ui/buttons';
import NavBar from '../core/ui/NavBar';
import Spinner from '../core/ui/Spinner';
import theme from '../theme';
import imagePicker, { ImagePickOptions } from '../platform/imagePicker';
import log from '../platform/log';
import openAddress from '../platform/openAddress';
import ChatInputBar from './ChatInputBar';
import ChatRow from './ChatRow';
import { ChatItem, toChatItems } from './chatEntries';
import { useShown } from './useShown';

/** The conversation is asked for again this often while it is on show. */
export const RELOAD_MS = 5000;

export const CHAT_PICTURE_OPTIONS: ImagePickOptions = {
  title: 'Seleccione una imagen',
  cancelLabel: 'Cancelar',
  cameraLabel: 'Hacer foto...',
  libraryLabel: 'Elegir de la librería...',
  maxWidth: 500,
  maxHeight: 500,
  quality: 0.5,
  aspect: [2, 1],
  allowsEditing: false,
};

const noDay = () => null;

/** The conversation of the two parties of the shipping in AppGlobals, reloaded while it is on show. */
export default function ShippingChatScreen({ navigator }: ScreenProps) {
  const [me] = useState(AppGlobals.user);
  const [shipping] = useState(() => readChatShipping(AppGlobals.shipping));
  const [messages, setMessages] = useState<ChatItem[]>([]);
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);
  const lastSent = useRef<string | null>(null);
  const sending = useRef(false);
  // The message being sent keeps its key on a retry; the next one gets a new key.
  const ledger = useCreateLedger();
  const alive = useRef(true);
  // Loads overlap; a reply older than the one on show must not take its place.
  const loadsStarted = useRef(0);
  const newestShown = useRef(0);
  /** The text of the reply on show, so that a reload bringing the same text costs nothing. */
  const lastReply = useRef<LastReply | null>(null);
  const list = useRef<{
    scrollToOffset(options: { offset: number; animated: boolean }): void;
    scrollToEnd(options: { animated: boolean }): void;
  } | null>(null);
  const listHeight = useRef(0);
  const shown = useShown();
  const meId = me?.id;

  useEffect(() => {
    alive.current = true;
    dayjs.locale(SPANISH);
    return () => {
      alive.current = false;
    };
  }, []);

  const load = useCallback(async () => {
    if (!shipping) return;
    const number = ++loadsStarted.current;
    const reload = await reloadShippingMessages(shipping.id, lastReply.current);
    if (!alive.current || number < newestShown.current) return;
    // What is shown already: nothing to parse, map or draw.
    if ('same' in reload) return;
    const { outcome } = reload;
    if (outcome.kind === 'ok') {
      newestShown.current = number;
      lastReply.current = reload.last;
      setMessages((previous) => toChatItems(outcome.value, meId, previous));
    } else if (outcome.kind === 'refused') {
      alertRefusal(outcome, 'application');
    } else {
      logFailure(outcome, 'chat messages');
    }
  }, [shipping, meId]);

  useEffect(() => {
    if (!shown) return undefined;
    void load();
    const timer = setInterval(() => void load(), RELOAD_MS);
    return () => clearInterval(timer);
  }, [shown, load]);

  /** Sends one message; true when the server took it. */
  const send = useCallback(
    async (pending: string, picture?: string): Promise<boolean> => {
      // One message at a time: a second Enter while the first is on its way sends nothing.
      if (!shipping || meId === undefined || sending.current) return false;
      sending.current = true;
      setBusy(true);
      const message = { shipping, meId, text: pending, picture };
      const outcome = await sendChatMessage(message, ledger.keyOf('message', message));
      sending.current = false;
      if (outcome.kind === 'ok') {
        ledger.forget('message');
        // Only a message the server took counts as sent: a failed one can be sent again unchanged.
        lastSent.current = pending;
      }
      if (!alive.current) return outcome.kind === 'ok';
      if (outcome.kind === 'ok') {
        setText('');
        await load();
        if (alive.current) setBusy(false);
        return true;
      }
      setBusy(false);
      if (outcome.kind === 'refused') alertRefusal(outcome, 'application');
      else logFailure(outcome, 'chat send');
      return false;
    },
    [shipping, meId, load, ledger],
  );

  const sendText = useCallback(async () => {
    // The same text twice in a row leaves once.
    if (text === '' || text === lastSent.current) return;
    await send(text);
  }, [text, send]);

  const sendPicture = useCallback(async () => {
    let picked;
    try {
      picked = await imagePicker.pickImage(CHAT_PICTURE_OPTIONS);
    } catch (error) {
      log('error - picture', error instanceof Error ? error.message : String(error));
      return;
    }
    // A cancelled pick sends nothing.
    if (!picked || !alive.current) return;
    const draft = text;
    // The time stands in the field while the picture leaves, and makes any text sendable again after it.
    const stamp = String(Date.now());
    setText(stamp);
    const sent = await send(stamp, picked.base64);
    // A picture that did not leave gives the field back what the user had typed.
    if (!sent && alive.current) setText(draft);
  }, [text, send]);

  const chatUser = useMemo(() => ({ _id: meId === undefined ? '' : String(meId) }), [meId]);

  const openPicture = useCallback((address: string) => {
    void openAddress(address);
  }, []);

  const renderRow = useCallback(
    (props: MessageProps<ChatItem>) => (
      <ChatRow item={props.currentMessage} previous={props.previousMessage?.entry ?? null} me={chatUser} onOpenPicture={openPicture} />
    ),
    [chatUser, openPicture],
  );

  const inputBar = <ChatInputBar text={text} onChangeText={setText} onSend={sendText} onCamera={sendPicture} />;
  const renderInputBar = () => inputBar;

  const listProps = useMemo(
    () => ({
      onLayout: (event: LayoutChangeEvent) => {
        listHeight.current = event.nativeEvent.layout.height;
      },
      // New messages come at the end: keep the newest in view. The list's own scroll to the end guesses
      // the height of a row it has not measured yet, and falls short of a row with a picture; the
      // content's height is known here.
      onContentSizeChange: (_width: number, height: number) => {
        // Before the list knows its own height only its own guess is left.
        if (listHeight.current > 0) list.current?.scrollToOffset({ offset: Math.max(0, height - listHeight.current), animated: false });
        else list.current?.scrollToEnd({ animated: false });
      },
    }),
    [],
  );

  return (
    <View style={styles.screen}>
      <NavBar title="Conversación" rightButton={<CloseButton onPress={() => navigator.pop()} />} />
      <View style={styles.chat}>
        <GiftedChat<ChatItem>
          messages={messages}
          user={chatUser}
          locale="es"
          isInverted={false}
          isDayAnimationEnabled={false}
          renderDay={noDay}
          renderMessage={renderRow}
          renderInputToolbar={renderInputBar}
          // The kit types its list ref loosely; it is the list's instance.
          messagesContainerRef={list as unknown as ComponentProps<typeof GiftedChat<ChatItem>>['messagesContainerRef']}
          listProps={listProps}
        />
      </View>
      <Spinner isVisible={busy} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.white },
  chat: { flex: 1 },
});
