import { fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import AppGlobals from '../core/AppGlobals';
import showAlert from '../platform/alert';
import { setLogSink } from '../platform/log';
import { FakeFetch, FakeReply, installFakeFetch } from '../test/fakeFetch';
import { screenProps } from '../test/fakes';
import { settle } from '../test/settle';
import TrackingMapScreen from './TrackingMapScreen';

jest.mock('../platform/alert', () => ({ __esModule: true, default: jest.fn() }));
const alertMock = jest.mocked(showAlert);

const MADRID = { latitude: 40.4170135, longitude: -3.7042575 };

let fake: FakeFetch;
beforeEach(() => {
  fake = installFakeFetch();
  AppGlobals.URL = 'http://api.test';
  AppGlobals.access_token = 'tok-4';
  AppGlobals.transport_id = 31;
  alertMock.mockClear();
});
afterEach(() => fake.restore());

function spans() {
  const { width, height } = Dimensions.get('window');
  return { latitudeDelta: 0.05, longitudeDelta: (0.05 * width) / (height - 73) };
}

async function renderMap(reply: FakeReply) {
  fake.reply(reply);
  const props = screenProps('tracking_guest');
  render(<TrackingMapScreen {...props} />);
  await settle();
  return props;
}

const map = () => screen.getByTestId('map');
const markers = () => screen.queryAllByTestId('map-marker').map((marker) => ({ coordinate: marker.props.coordinate, title: marker.props.title }));

describe('TrackingMapScreen', () => {
  it('asks for the positions of the transport once, authorised, with no busy overlay, under its bar', async () => {
    fake.reply({ json: [] });
    render(<TrackingMapScreen {...screenProps('tracking_guest')} />);
    expect(screen.queryByTestId('spinner')).toBeNull();
    await settle();
    expect(fake.requests.map((r) => [r.method, r.url, r.headers])).toEqual([
      [
        'GET',
        'http://api.test/app_dev.php/v1.0/trackings?filters[transport]=31',
        { Accept: 'application/json', 'Content-Type': 'application/json', Authorization: 'Bearer tok-4' },
      ],
    ]);
    expect(screen.getByRole('header', { name: 'Tracking' })).toBeTruthy();
  });

  it('puts one marker per position, in order, titled with its Spanish day and time, and centres on the last', async () => {
    await renderMap({
      json: [
        { latitude: 40.4168, longitude: -3.7038, timestamp: '2026-12-23T09:05:00' },
        { latitude: '40.6333', longitude: '-3.1667', timestamp: '2026-12-23T10:40:00' },
        { latitude: 41.6488, longitude: -0.8891, timestamp: '2026-12-24T13:15:00' },
      ],
    });
    expect(markers()).toEqual([
      { coordinate: { latitude: 40.4168, longitude: -3.7038 }, title: 'miércoles 23 diciembre 09:05' },
      { coordinate: { latitude: 40.6333, longitude: -3.1667 }, title: 'miércoles 23 diciembre 10:40' },
      { coordinate: { latitude: 41.6488, longitude: -0.8891 }, title: 'jueves 24 diciembre 13:15' },
    ]);
    expect(map().props.region).toEqual({ latitude: 41.6488, longitude: -0.8891, ...spans() });
    // Markers are the app's own picture, and stay put.
    for (const marker of screen.getAllByTestId('map-marker')) expect(marker.props).toMatchObject({ draggable: false, image: expect.anything() });
  });

  it('opens on Madrid with spans of the window\'s proportions', async () => {
    await renderMap({ json: [] });
    expect(map().props.initialRegion).toEqual({ ...MADRID, ...spans() });
  });

  it('with one position shows one marker and centres on it', async () => {
    await renderMap({ json: [{ latitude: 39.4699, longitude: -0.3763, timestamp: '2026-12-23T18:00:00' }] });
    expect(markers()).toHaveLength(1);
    expect(map().props.region).toMatchObject({ latitude: 39.4699, longitude: -0.3763 });
  });

  it.each([
    { label: 'no positions yet', reply: { json: [] }, alert: false },
    { label: 'an error reply with code', reply: { json: { code: 403, message: 'No puedes seguir este transporte' } }, alert: true },
    { label: 'an error reply without code', reply: { json: { error: 'invalid_token' } }, alert: false },
    { label: 'no reply at all', reply: { networkError: 'offline' }, alert: false },
  ])('with $label the map stays where it opened, without markers', async ({ reply, alert }) => {
    await renderMap(reply as FakeReply);
    expect(markers()).toEqual([]);
    expect(map().props.region).toBeUndefined();
    if (alert) expect(alertMock).toHaveBeenCalledWith('Application Error', 'No puedes seguir este transporte', [{ text: 'OK' }]);
    else expect(alertMock).not.toHaveBeenCalled();
  });

  it('writes a failed request to the log', async () => {
    const lines: string[] = [];
    const restore = setLogSink((line) => lines.push(line));
    await renderMap({ networkError: 'offline' });
    restore();
    expect(lines.some((line) => line.startsWith('error - tracking'))).toBe(true);
  });

  it('goes back with the back button', async () => {
    const props = await renderMap({ json: [] });
    fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
    expect(props.navigator.pop).toHaveBeenCalledTimes(1);
  });
});
