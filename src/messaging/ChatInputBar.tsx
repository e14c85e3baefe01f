import Ionicons from '@expo/vector-icons/Ionicons';
import { memo } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';
import { PressHandler, usePressGuard } from '../core/ui/usePressGuard';
import { useBottomInsetAboveKeyboard } from '../core/ui/safeArea';
import theme from '../theme';

export interface ChatInputBarProps {
  text: string;
  onChangeText: (text: string) => void;
  /** The keyboard's send key: the only way text leaves. A promise holds the next send until it settles. */
  onSend: PressHandler;
  onCamera: PressHandler;
}

/** The chat's own input: a one-line field whose return key sends, and the camera button. */
function ChatInputBar({ text, onChangeText, onSend, onCamera }: ChatInputBarProps) {
  const send = usePressGuard(onSend, 'send');
  const camera = usePressGuard(onCamera, 'camera');
  // At the foot of the screen the bar clears the home indicator; on the keyboard it sits right on it.
  const bottomInset = useBottomInsetAboveKeyboard();
  return (
    <View style={[styles.bar, { paddingBottom: BAR_PADDING + bottomInset }]} testID="chat-input-bar">
      <TextInput
        value={text}
        onChangeText={onChangeText}
        placeholder="Escribir texto..."
        placeholderTextColor={theme.colors.grey}
        accessibilityLabel="Escribir texto..."
        returnKeyType="send"
        enablesReturnKeyAutomatically
        // The keyboard stays up for the next message.
        submitBehavior="submit"
        onSubmitEditing={send}
        style={styles.field}
      />
      <Pressable accessibilityRole="button" accessibilityLabel="Enviar foto" hitSlop={8} onPress={camera} style={styles.camera}>
        <Ionicons name="camera" size={26} color={theme.colors.primary} />
      </Pressable>
    </View>
  );
}

export default memo(ChatInputBar);

const BAR_PADDING = 6;

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: theme.spacing.s,
    paddingTop: BAR_PADDING,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: theme.colors.rule,
    backgroundColor: theme.colors.white,
  },
  field: {
    minHeight: theme.touchTarget,
    flex: 1,
    height: 40,
    paddingHorizontal: theme.spacing.m,
    borderRadius: 20,
    backgroundColor: theme.colors.greyLighter,
    fontSize: theme.fontSize.normal,
    color: theme.colors.text,
  },
  camera: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center', marginLeft: 4 },
});
