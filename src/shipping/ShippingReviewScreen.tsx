/*
 * Lets one party of a shipping rate the other with stars and an optional comment. On mounting it
 * copies the shipping from AppGlobals and works out whom the review is about; score and comment
 * then live in local state. Submitting checks the score, takes a lock, and posts through the
 * request hook with a key from the ledger. A success leads to an alert whose button goes back,
 * while a failure leaves the form as it was.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { postReview } from '../api/reviews';
import { readShipping, ShippingRecord } from '../api/shippings';
import AppGlobals, { UserRecord } from '../state/AppGlobals';
import { useCreateLedger } from '../core/createLedger';
import type { ScreenProps } from '../core/navigation';
import { BackButton } from '../core/ui/buttons';
import NavBar from '../core/ui/NavBar';
import Spinner from '../core/ui/Spinner';
import SubmitButton from '../core/ui/SubmitButton';
import { useRequest } from '../core/useRequest';
import showAlert from '../platform/alert';
import theme from '../theme';

/**
 * Zero is left out on purpose of the choices: the score state uses it for "nothing chosen yet".
 */
const SCORES = [1, 2, 3, 4, 5] as const;

/** Whom the signed-in party reviews: the carrier when the sender writes, the sender otherwise. */
export function reviewedParty(shipping: ShippingRecord | undefined, me: UserRecord | null): UserRecord | null {
  if (!shipping) return null;
  // Ids are compared as texts, so 8 and "8" count as the same user. With nobody signed in this is
  // false, and the sender is taken as the one reviewed.
  const senderWrites = me !== null && shipping.user !== null && String(shipping.user.id) === String(me.id);
  // With sender 8 and carrier 3, user 8 gets the carrier and user 3 gets the sender. The result is
  // null when the sender writes and the transport or its user is missing.
  return senderWrites ? (shipping.transport?.user ?? null) : shipping.user;
}

const starsLabel = (score: number) => (score === 1 ? '1 estrella' : `${score} estrellas`);

/** One to five stars and an optional comment about the other party of a shipping that is done. */
export default function ShippingReviewScreen({ navigator }: ScreenProps) {
  // The initialiser runs once, so a later change of the global cannot switch the shipping under a
  // half-written review.
  const [shipping] = useState(() => readShipping(AppGlobals.shipping));
  // Depends on the shipping read just above, so the two must stay in this order.
  const [other] = useState(() => reviewedParty(shipping, AppGlobals.user));
  const [score, setScore] = useState(0);
  const [comment, setComment] = useState('');
  const { busy, run } = useRequest();
  // A ref changes at once, while busy shows only after a render. A second press in that gap is
  // stopped by this flag.
  const sending = useRef(false);
  const ledger = useCreateLedger();
  // Trimming turns the lone space left by two missing names into an empty text, which selects the
  // general question without a name.
  const name = other ? `${other.name ?? ''} ${other.lastname ?? ''}`.trim() : '';

  const submit = async () => {
    if (score === 0) {
      showAlert('Datos Incompletos', 'Elija de una a cinco estrellas.', [{ text: 'OK' }]);
      return;
    }
    // Without a readable shipping the press ends silently, since there is no id to post.
    if (!shipping || sending.current) return;
    sending.current = true;
    // The trim only decides whether there is a comment: "   " becomes null, but " bien " is sent
    // with its spaces.
    const review = { shipping: shipping.id, score, comment: comment.trim() === '' ? null : comment };
    // A retry of the same review carries the same key, so a lost reply does not write it twice.
    const outcome = await run(() => postReview(review, ledger.keyOf('review', review)), { context: 'review' });
    // Released whatever the outcome, before the early return below; otherwise a failed attempt
    // would block every retry.
    sending.current = false;
    // The stars and comment stay in state, so pressing again sends an equal review.
    if (outcome.kind !== 'ok') return;
    // Going back waits for the alert's button, so the thanks are seen before the form closes.
    showAlert('OK', 'Gracias por su valoración.', [{ text: 'Aceptar', onPress: () => navigator.pop() }]);
  };

  // Stars fill up to the score, but only the chosen one is checked: with a score of 3, stars 1 to
  // 3 are drawn full and just the third reports itself as selected, as a radio group requires.
  return (
    <View style={styles.screen} testID="screen-profile_shipping_review">
      <NavBar title="Valorar" leftButton={<BackButton onPress={() => navigator.pop()} />} />
      <KeyboardAvoidingView style={styles.body} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <Text style={styles.question} testID="review-question">
            {name === '' ? '¿Qué tal ha ido el envío?' : `¿Qué tal con ${name}?`}
          </Text>
          <View style={styles.stars} accessibilityRole="radiogroup" accessibilityLabel="Puntuación">
            {SCORES.map((value) => (
              <Pressable
                key={value}
                accessibilityRole="radio"
                accessibilityLabel={starsLabel(value)}
                accessibilityState={{ checked: value === score, selected: value === score }}
                aria-checked={value === score}
                onPress={() => setScore(value)}
                style={({ pressed }) => [styles.star, pressed && styles.pressed]}
                testID={`review-star-${value}`}
              >
                <Ionicons name={value <= score ? 'star' : 'star-outline'} size={36} color={theme.colors.accent} />
              </Pressable>
            ))}
          </View>
          <TextInput
            accessibilityLabel="Comentario"
            placeholder="Comentario (opcional)"
            placeholderTextColor={theme.colors.grey}
            multiline
            numberOfLines={4}
            maxLength={2000}
            value={comment}
            onChangeText={setComment}
            style={styles.input}
          />
          <View style={styles.submit}>
            <SubmitButton text="Enviar valoración" active={score > 0} onPress={() => void submit()} testID="review-submit" />
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
      <Spinner isVisible={busy} />
    </View>
  );
}

/**
 * The minimum size keeps each star easy to press, as the icon alone is only 36 wide.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.greyLighter },
  body: { flex: 1 },
  content: { padding: theme.spacing.l, paddingBottom: theme.spacing.xxl },
  question: { fontSize: theme.fontSize.medium, fontWeight: '700', color: theme.colors.text, textAlign: 'center' },
  stars: { flexDirection: 'row', justifyContent: 'center', marginVertical: theme.spacing.l },
  star: { minWidth: theme.touchTarget, minHeight: theme.touchTarget, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.6 },
  input: {
    minHeight: 110,
    backgroundColor: theme.colors.white,
    paddingHorizontal: theme.spacing.l,
    paddingVertical: theme.spacing.m,
    fontSize: theme.fontSize.normal,
    color: theme.colors.black,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: theme.colors.rule,
    textAlignVertical: 'top',
  },
  submit: { marginTop: theme.spacing.l },
});
