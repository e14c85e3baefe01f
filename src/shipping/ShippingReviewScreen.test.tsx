/*
 * Exercises the review form from both sides of a finished shipping, with fetch and the alert
 * faked. Each test may change the signed-in user, then renders with its replies already queued,
 * presses stars and sends. The results are read from the recorded requests, the alert's arguments
 * and the navigator. Leaving after a success depends on a button inside the alert, so the tests
 * press that button themselves.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import AppGlobals from '../state/AppGlobals';
import showAlert from '../platform/alert';
import { FakeFetch, FakeReply, installFakeFetch } from '../test/fakeFetch';
import { aUser, screenProps } from '../test/fakes';
import { settle } from '../test/settle';
import ShippingReviewScreen from './ShippingReviewScreen';

// Hoisted above the imports by Jest, so the screen gets this mock too.
jest.mock('../platform/alert', () => ({ __esModule: true, default: jest.fn() }));
// The native module has no Jest build: Node's own generator stands in for it.
jest.mock('expo-crypto', () => ({ randomUUID: () => jest.requireActual<typeof import('crypto')>('crypto').randomUUID() }));
const alertMock = jest.mocked(showAlert);

/**
 * Matches a lowercase version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or
 * b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const SENDER = { id: 8, name: 'Sara', lastname: 'López', thumbnail: 'sara.jpg' };
const CARRIER = { id: 3, name: 'Carlos', lastname: 'Ruiz', thumbnail: 'carlos.jpg' };
/**
 * Holds both parties, the sender in user and the carrier in transport.user, so a test changes
 * sides just by signing in with id 8 or id 3.
 */
const DONE = { id: 41, shipping_status_type: 'REALIZADO', user: SENDER, transport: { id: 12, user: CARRIER } };

let fake: FakeFetch;
// The screen copies the shipping and the other party into state when it mounts, so these globals
// must be in place before rendering.
beforeEach(() => {
  fake = installFakeFetch();
  AppGlobals.URL = 'http://api.test';
  AppGlobals.access_token = 'tok-6';
  AppGlobals.user = aUser({ id: SENDER.id, name: 'Sara', lastname: 'López' });
  AppGlobals.shipping = DONE;
  alertMock.mockReset();
});
afterEach(() => fake.restore());

/**
 * Replies are queued in the order in which the requests will use them; with none given, the test
 * expects no request.
 */
function renderReview(...replies: FakeReply[]) {
  fake.reply(...replies);
  const props = screenProps('profile_shipping_review');
  render(<ShippingReviewScreen {...props} />);
  return props;
}

const star = (name: string) => screen.getByRole('radio', { name });
const send = async () => {
  fireEvent.press(screen.getByRole('button', { name: 'Enviar valoración' }));
  await settle();
};
/** Presses the button of the alert that is open now. */
const answerAlert = (text: string) => {
  // Takes the buttons from the latest alert. If no alert was shown the list is empty and nothing
  // is pressed, so the failure appears in the assertion that follows.
  const buttons = alertMock.mock.calls[alertMock.mock.calls.length - 1]?.[2] ?? [];
  buttons.find((b) => b.text === text)?.onPress?.();
};

describe('ShippingReviewScreen', () => {
  it.each([
    ['the sender', SENDER.id, '¿Qué tal con Carlos Ruiz?'],
    ['the carrier', CARRIER.id, '¿Qué tal con Sara López?'],
  ])('asks %s about the other party, under the title "Valorar"', (_who, me, question) => {
    AppGlobals.user = aUser({ id: me });
    renderReview();
    expect(screen.getByRole('header', { name: 'Valorar' })).toBeTruthy();
    expect(screen.getByTestId('review-question').props.children).toBe(question);
    expect(fake.requests).toEqual([]);
  });

  // A comment that is empty or only spaces is posted as null, while a real one goes unchanged. The
  // raw body also fixes the order of the keys.
  it.each([
    ['4 estrellas', 'Puntual y muy amable.', '{"shipping":41,"score":4,"comment":"Puntual y muy amable."}'],
    ['1 estrella', '', '{"shipping":41,"score":1,"comment":null}'],
    ['5 estrellas', '   ', '{"shipping":41,"score":5,"comment":null}'],
  ])('posts %s with the comment "%s" as %s, with a key, thanks and goes back', async (stars, comment, body) => {
    const props = renderReview({ status: 201, json: { id: 9, score: 4 } });
    fireEvent.press(star(stars));
    expect(star(stars).props.accessibilityState).toMatchObject({ checked: true });
    if (comment !== '') fireEvent.changeText(screen.getByLabelText('Comentario'), comment);
    await send();

    expect(fake.requests.map((r) => [r.method, r.url, r.rawBody])).toEqual([['POST', 'http://api.test/v1.0/reviews', body]]);
    expect(fake.requests[0].headers).toEqual({
      Accept: 'application/json',
      'Content-Type': 'application/json',
      Authorization: 'Bearer tok-6',
      'Idempotency-Key': expect.stringMatching(UUID),
    });
    expect(alertMock).toHaveBeenCalledWith('OK', 'Gracias por su valoración.', [expect.objectContaining({ text: 'Aceptar' })]);
    // The form stays open behind the alert; only pressing its button goes back.
    expect(props.navigator.pop).not.toHaveBeenCalled();
    answerAlert('Aceptar');
    expect(props.navigator.pop).toHaveBeenCalledTimes(1);
  });

  it('asks for the stars before anything is sent', async () => {
    renderReview();
    fireEvent.changeText(screen.getByLabelText('Comentario'), 'Muy bien');
    await send();
    expect(fake.requests).toEqual([]);
    expect(alertMock).toHaveBeenCalledWith('Datos Incompletos', 'Elija de una a cinco estrellas.', [{ text: 'OK' }]);
  });

  it('shows a refusal with the server’s words and stays, and a retry after a lost reply keeps its key', async () => {
    // The first press loses its reply and the second gets a definite 409. Nothing in the form
    // changes in between, so both presses carry the same review.
    const props = renderReview(
      { networkError: 'offline' },
      { status: 409, json: { code: 409, message: 'Ya ha valorado este envío' } },
    );
    fireEvent.press(star('3 estrellas'));
    await send();
    expect(alertMock).not.toHaveBeenCalled();
    await send();
    expect(alertMock).toHaveBeenCalledWith('Application Error', 'Ya ha valorado este envío', [{ text: 'OK' }]);
    const [first, second] = fake.requests;
    // The same key with the same body lets the server recognise the retry as one review.
    expect(second.headers['Idempotency-Key']).toBe(first.headers['Idempotency-Key']);
    expect(second.rawBody).toBe(first.rawBody);
    expect(props.navigator.pop).not.toHaveBeenCalled();
  });

  it('goes back with the back button without sending', () => {
    const props = renderReview();
    fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
    expect(props.navigator.pop).toHaveBeenCalledTimes(1);
    expect(fake.requests).toEqual([]);
  });
});
