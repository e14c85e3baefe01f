/*
 * Renders the alert date, hour and success screens with a fake navigator and checks what they hand
 * over. The hour and the day travel through TransportStore: TransportActions feeds a value in, and
 * the screens emit their result there before they pop. The hand-over checks therefore listen to
 * the store, press controls found by role and name, and compare the emitted changes with the
 * navigator calls. Where a listener is opened matters, because it hears the test's own set-up
 * actions as well.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import AppGlobals from '../state/AppGlobals';
import { marketNow } from '../state/marketTime';
import { TransportActions, TransportStore } from '../state/stores/TransportStore';
import { screenProps } from '../test/fakes';
import { listenTo, watchAlerts } from '../test/transport.testkit';
import AlertDateScreen from './AlertDateScreen';
import AlertHourScreen from './AlertHourScreen';
import AlertSuccessScreen from './AlertSuccessScreen';

/**
 * Made afresh before each test and restored after it, so shown() holds only what the current test
 * caused.
 */
let alerts: ReturnType<typeof watchAlerts>;
beforeEach(() => {
  alerts = watchAlerts();
});
afterEach(() => alerts.restore());

/**
 * Read once as the module loads. The calendar's title and the day labels are matched against
 * formats of this one value.
 */
const today = marketNow();

describe('AlertDateScreen', () => {
  it('opens on this month with today marked, but "Añadir" asks for a day until one is tapped', () => {
    const { heard, stop } = listenTo(TransportStore);
    const props = screenProps('alert_create_calendar');
    render(<AlertDateScreen {...props} />);
    expect(screen.getByTestId('calendar-title').props.children).toBe(today.format('MMM YYYY'));
    expect(screen.getByRole('radio', { name: today.format('D MMMM YYYY') })).toBeChecked();
    expect(screen.getByText('Hora')).toBeTruthy();
    expect(screen.getByText('Hora de salida')).toBeTruthy();
    // Only the hour is set, so the refusal below comes from the missing day alone: the mark on
    // today is not yet a choice.
    act(() => TransportActions.setOutTime('h07'));
    fireEvent.press(screen.getByRole('button', { name: 'Añadir' }));
    expect(alerts.shown()).toEqual([{ title: 'Datos Incompletos', message: 'Seleccione al menos una fecha.' }]);
    // The one change heard is the test's own setOutTime; a refused press hands nothing to the
    // store.
    expect(heard).toEqual([{ outTime: 'h07' }]);
    expect(props.navigator.pop).not.toHaveBeenCalled();
    stop();
  });

  it('asks for the hour too', () => {
    const props = screenProps('alert_create_calendar');
    render(<AlertDateScreen {...props} />);
    // Tapping the day that is already marked turns it into a choice. With no hour yet the press is
    // still refused, under the same message, which names only the date.
    fireEvent.press(screen.getByRole('radio', { name: today.format('D MMMM YYYY') }));
    fireEvent.press(screen.getByRole('button', { name: 'Añadir' }));
    expect(alerts.shown()).toEqual([{ title: 'Datos Incompletos', message: 'Seleccione al menos una fecha.' }]);
    expect(props.navigator.pop).not.toHaveBeenCalled();
  });

  it('the hour line opens the hour screen for the departure hour', () => {
    // Starts on the other value, so finding 'outTime' afterwards proves that the press wrote it.
    AppGlobals.transport_create_hour = 'inTime';
    const props = screenProps('alert_create_calendar');
    render(<AlertDateScreen {...props} />);
    fireEvent.press(screen.getByRole('button', { name: 'Hora de salida' }));
    expect(AppGlobals.transport_create_hour).toBe('outTime');
    expect(props.navigator.push).toHaveBeenCalledWith({ id: 'alert_create_hour' });
  });

  it.each([
    { hour: 'flexible', shown: 'Flexible' },
    { hour: 'h07', shown: '07:00' },
    { hour: 'h23', shown: '23:00' },
  ])('with the hour $hour it shows $shown and hands the day and the hour to the form, then pops', ({ hour, shown }) => {
    const props = screenProps('alert_create_calendar');
    render(<AlertDateScreen {...props} />);
    // A day in the past counts like any other.
    fireEvent.press(screen.getByRole('button', { name: 'Mes anterior' }));
    // The last day of the previous month: on 31 March 2026, subtract gives 28 February and endOf
    // stays on that day.
    const last = today.subtract(1, 'month').endOf('month');
    fireEvent.press(screen.getByRole('radio', { name: last.format('D MMMM YYYY') }));
    act(() => TransportActions.setOutTime(hour));
    expect(screen.getByText(shown)).toBeTruthy();
    // Opened after the hour is set; any earlier, setOutTime would be heard too and the list would
    // hold two changes.
    const { heard, stop } = listenTo(TransportStore);
    fireEvent.press(screen.getByRole('button', { name: 'Añadir' }));
    expect(heard).toEqual([{ fecha: { calendar: last.format('DD/MM/YYYY'), outTime: hour } }]);
    expect(props.navigator.pop).toHaveBeenCalledTimes(1);
    expect(alerts.shown()).toEqual([]);
    stop();
  });

  it('a later day or hour replaces the earlier one; arrival hours are not its business', () => {
    render(<AlertDateScreen {...screenProps('alert_create_calendar')} />);
    // The last value of each kind wins: 05/07/2026 over 01/07/2026, h09 over h07. The arrival hour
    // h11 comes after both, so a screen that took whichever hour it heard last would hand over
    // h11.
    act(() => TransportActions.setCalendar('01/07/2026'));
    act(() => TransportActions.setOutTime('h07'));
    act(() => TransportActions.setCalendar('05/07/2026'));
    act(() => TransportActions.setOutTime('h09'));
    act(() => TransportActions.setInTime('h11'));
    const { heard, stop } = listenTo(TransportStore);
    fireEvent.press(screen.getByRole('button', { name: 'Añadir' }));
    expect(heard).toEqual([{ fecha: { calendar: '05/07/2026', outTime: 'h09' } }]);
    stop();
  });

  it('stops listening when it closes', () => {
    // Compared with the count beforehand, not with zero: the screen has to add one listener and
    // take that same one away.
    const before = TransportStore.listenerCount();
    const { unmount } = render(<AlertDateScreen {...screenProps('alert_create_calendar')} />);
    expect(TransportStore.listenerCount()).toBe(before + 1);
    unmount();
    expect(TransportStore.listenerCount()).toBe(before);
  });
});

describe('AlertHourScreen', () => {
  const rows = () => screen.getAllByRole('radio').map((row) => String(row.props.accessibilityLabel));
  const chosen = () => screen.getAllByRole('radio').filter((row) => row.props.accessibilityState?.checked).map((row) => String(row.props.accessibilityLabel));

  it('lists "Flexible" and 01:00 to 23:00, with "Flexible" chosen', () => {
    render(<AlertHourScreen {...screenProps('alert_create_hour')} />);
    expect(screen.getByRole('header', { name: 'Selecciona Hora' })).toBeTruthy();
    // Index 0 gives 01:00 and index 22 gives 23:00. With "Flexible" in front that makes 24 rows,
    // and none for 00:00.
    expect(rows()).toEqual(['Flexible', ...Array.from({ length: 23 }, (_, i) => `${String(i + 1).padStart(2, '0')}:00`)]);
    expect(chosen()).toEqual(['Flexible']);
  });

  it.each([
    // Whatever the date screen asked for, an alert only has a departure hour.
    { tapped: [], hour: 'flexible', asked: 'outTime' },
    { tapped: ['07:00'], hour: 'h07', asked: 'inTime' },
    { tapped: ['14:00', '02:00'], hour: 'h02', asked: 'outTime' },
    { tapped: ['23:00', 'Flexible'], hour: 'flexible', asked: 'outTime' },
  ])('tapping $tapped hands back $hour as the departure hour and pops', ({ tapped, hour, asked }) => {
    AppGlobals.transport_create_hour = asked;
    const { heard, stop } = listenTo(TransportStore);
    const props = screenProps('alert_create_hour');
    render(<AlertHourScreen {...props} />);
    for (const row of tapped) fireEvent.press(screen.getByRole('radio', { name: row }));
    // The last tap decides and leaves one row checked: 14:00 then 02:00 ends on 02:00. With no
    // taps at(-1) is undefined, so the default row is expected.
    expect(chosen()).toEqual([tapped.at(-1) ?? 'Flexible']);
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(heard).toEqual([{ outTime: hour }]);
    expect(props.navigator.pop).toHaveBeenCalledTimes(1);
    stop();
  });
});

describe('AlertSuccessScreen', () => {
  it('confirms and leads to the list on a fresh stack', () => {
    const props = screenProps('alert_success');
    render(<AlertSuccessScreen {...props} />);
    expect(screen.getByText('Alerta creada con éxito')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Ver mis alertas' }));
    expect(props.navigator.reset).toHaveBeenCalledWith({ id: 'alert_list' });
    expect(props.navigator.push).not.toHaveBeenCalled();
  });
});
