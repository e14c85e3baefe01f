/*
 * Drives the place field through a fake XMLHttpRequest, so the tests see the exact addresses asked
 * for and decide each reply themselves. Typing moves the fake clock past the field's debounce and
 * sends a search; pressing a suggestion sends a second request for its details. Requests are kept
 * in order, so in these flows entry 0 is the search and entry 1 the details. The last cases call
 * readPlace directly.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import PlaceAutocomplete, { readPlace } from './PlaceAutocomplete';
import settings from './settings';

/** A recording XMLHttpRequest: the control talks to the places service through it. */
class FakeXhr {
  /**
   * Static, because the control creates its own instances and the tests can reach them only
   * through the class. It is emptied before each test so that the indexes start at 0.
   */
  static sent: FakeXhr[] = [];
  method = '';
  url = '';
  readyState = 0;
  status = 0;
  responseText = '';
  withCredentials = false;
  aborted = false;
  headers: Record<string, string> = {};
  onreadystatechange: (() => void) | null = null;
  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  /**
   * Only records the request; nothing comes back until a test calls answer, which lets it act
   * between request and reply.
   */
  send() {
    FakeXhr.sent.push(this);
  }
  abort() {
    this.aborted = true;
  }
  /**
   * State 4 is DONE. The state, status and text are set before the handler is called because the
   * handler reads them from the request.
   */
  answer(body: unknown, status = 200) {
    this.readyState = 4;
    this.status = status;
    this.responseText = JSON.stringify(body);
    this.onreadystatechange?.();
  }
}

const originalXhr = globalThis.XMLHttpRequest;
beforeEach(() => {
  FakeXhr.sent = [];
  // The cast is needed because the fake has only part of the real class.
  globalThis.XMLHttpRequest = FakeXhr as unknown as typeof XMLHttpRequest;
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
  globalThis.XMLHttpRequest = originalXhr;
});

/**
 * A suggestion as the service lists it. Its place_id goes into the details request, and main_text
 * is the name readPlace falls back on.
 */
const MADRID = {
  description: 'Madrid, España',
  place_id: 'gn-3117735',
  structured_formatting: { main_text: 'Madrid', secondary_text: 'España', main_text_matched_substrings: [] },
  terms: [],
  types: ['locality', 'political'],
  matched_substrings: [],
  reference: 'gn-3117735',
};

function type(text: string) {
  fireEvent.changeText(screen.getByLabelText('Search'), text);
  // 250 ms is more than the control's 200 ms debounce, so the search for this text is due when the
  // helper returns.
  act(() => jest.advanceTimersByTime(250));
}

describe('PlaceAutocomplete', () => {
  it('asks the places service from the third letter, in Spanish and for the given types', () => {
    render(<PlaceAutocomplete placeholder="Search" types="(cities)" onPlace={jest.fn()} />);
    type('Ma');
    // Two letters are below MIN_LENGTH, which is 3, so nothing is sent even after the debounce.
    expect(FakeXhr.sent).toHaveLength(0);
    type('Mad');
    // The whole address is compared, including the parentheses of "(cities)" encoded as %28 and
    // %29.
    expect(FakeXhr.sent.map((r) => [r.method, r.url])).toEqual([
      ['GET', `${settings.placesUrl}/place/autocomplete/json?input=Mad&key=${settings.placesKey}&language=es&types=%28cities%29`],
    ]);
  });

  it('hands back the details of the chosen suggestion', () => {
    const onPlace = jest.fn();
    render(<PlaceAutocomplete placeholder="Search" types="(regions)" onPlace={onPlace} />);
    type('Madr');
    expect(FakeXhr.sent[0].url).toContain('&types=%28regions%29');
    // The reply makes the control draw its suggestions, so it is delivered inside act.
    act(() => FakeXhr.sent[0].answer({ status: 'OK', predictions: [MADRID] }));

    fireEvent.press(screen.getByText('Madrid, España'));
    const details = FakeXhr.sent[1];
    expect(details.url).toBe(`${settings.placesUrl}/place/details/json?key=${settings.placesKey}&placeid=gn-3117735&language=es`);
    const result = { place_id: 'gn-3117735', name: 'Madrid', formatted_address: 'Madrid, España' };
    act(() => details.answer({ status: 'OK', result }));

    expect(onPlace).toHaveBeenCalledWith(result);
  });

  it('hands back nothing when the details cannot be had', () => {
    const onPlace = jest.fn();
    render(<PlaceAutocomplete placeholder="Search" types="(cities)" onPlace={onPlace} />);
    type('Mad');
    act(() => FakeXhr.sent[0].answer({ status: 'OK', predictions: [MADRID] }));
    fireEvent.press(screen.getByText('Madrid, España'));
    // The HTTP status is still 200 here; the failure is told only by the status in the body.
    act(() => FakeXhr.sent[1].answer({ status: 'NOT_FOUND' }));
    expect(onPlace).not.toHaveBeenCalled();
  });

  it.each([
    ['no details', null, null],
    ['details without an id', { name: 'Madrid' }, null],
    ['details without a name take the suggestion’s', { place_id: 'gn-1' }, { place_id: 'gn-1', name: 'Madrid' }],
    ['full details', { place_id: 'gn-1', name: 'Madrid', types: ['locality'] }, { place_id: 'gn-1', name: 'Madrid', types: ['locality'] }],
  ])('reads %s', (_case, details, expected) => {
    // The casts allow partial records. In the third row the name comes from the suggestion's
    // main_text; in the fourth, types shows that the other fields of the details are kept.
    expect(readPlace(MADRID as never, details as never)).toEqual(expected);
  });
});
