/*
 * Checks the date screens of the transport and moving forms: what they refuse, what they hand over
 * and when they close. The screens are rendered with a fake navigator and the real stores, so a
 * picker's answer is simulated by calling the store's action inside `act`. A listener on the store
 * records what the screen announces. The transport screen needs a day and two hours, while the
 * moving screen needs just a day.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import AppGlobals from '../state/AppGlobals';
import { marketNow } from '../state/marketTime';
import { MovingStore } from '../state/stores/MovingStore';
import { TransportActions, TransportStore } from '../state/stores/TransportStore';
import { screenProps } from '../test/fakes';
import MovingDateScreen from './MovingDateScreen';
import TransportDateScreen from './TransportDateScreen';
import { listenTo, watchAlerts } from '../test/transport.testkit';

/**
 * Replaced before each test and restored after it, so the alerts counted in a test are its own.
 */
let alerts: ReturnType<typeof watchAlerts>;
beforeEach(() => {
  alerts = watchAlerts();
});
afterEach(() => alerts.restore());

// The calendars open on the marketplace's today, which is not the device's near midnight.
const today = marketNow();
/**
 * The calendar names its days with the full Spanish date, such as "1 julio 2026", so a label picks
 * out one day even where neighbouring months are visible.
 */
const todayLabel = today.locale('es').format('D MMMM YYYY');

describe('TransportDateScreen', () => {
  it('opens on the current month with today marked, but nothing chosen yet', () => {
    const { heard, stop } = listenTo(TransportStore);
    const props = screenProps('transport_create_calendar');
    render(<TransportDateScreen {...props} />);
    expect(screen.getByTestId('calendar-title').props.children).toBe(today.locale('es').format('MMM YYYY'));
    // Being marked is not being chosen: today is checked on the calendar while the screen's own
    // day is still empty, which is why the press below is refused.
    expect(screen.getByRole('radio', { name: todayLabel })).toBeChecked();
    expect(screen.getByText('Hora de salida')).toBeTruthy();
    expect(screen.getByText('Hora de llegada')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Añadir' }));
    expect(alerts.shown()).toEqual([{ title: 'Datos Incompletos', message: 'Seleccione una fecha y las horas de llegada y salida.' }]);
    expect(heard).toEqual([]);
    expect(props.navigator.pop).not.toHaveBeenCalled();
    stop();
  });

  it.each([
    ['Hora de salida', 'outTime'],
    ['Hora de llegada', 'inTime'],
  ] as const)('"%s" tells the hour picker it is choosing %s', (name, which) => {
    const props = screenProps('transport_create_calendar');
    render(<TransportDateScreen {...props} />);
    fireEvent.press(screen.getByRole('button', { name }));
    // The two hours share one picker screen, which learns from this global which of them it is
    // choosing. The route pushed below carries no parameter of its own.
    expect(AppGlobals.transport_create_hour).toBe(which);
    expect(props.navigator.push).toHaveBeenCalledWith({ id: 'transport_create_hour' });
  });

  it('collects the tapped day and both hours from the pickers, then hands them to the form and pops', () => {
    const props = screenProps('transport_create_calendar');
    render(<TransportDateScreen {...props} />);
    // The screen gives the calendar no callback, so the tapped day reaches it as a `calendar`
    // record on the store, just as the hours do.
    fireEvent.press(screen.getByRole('radio', { name: todayLabel }));
    act(() => TransportActions.setOutTime('h07'));
    act(() => TransportActions.setInTime('flexible'));
    // The screen stores the codes and shows their labels: 'h07' reads 07:00 and 'flexible' reads
    // Flexible. The codes are what is handed over at the end.
    expect(screen.getByText('07:00')).toBeTruthy();
    expect(screen.getByText('Flexible')).toBeTruthy();
    // A later hour replaces the earlier one.
    act(() => TransportActions.setInTime('h15'));
    expect(screen.getByText('15:00')).toBeTruthy();

    // Listening starts after the picks, so `heard` holds just what "Añadir" announces and none of
    // the hour records.
    const { heard, stop } = listenTo(TransportStore);
    fireEvent.press(screen.getByRole('button', { name: 'Añadir' }));
    expect(heard).toEqual([{ fecha: { calendar: today.format('DD/MM/YYYY'), inTime: 'h15', outTime: 'h07' } }]);
    expect(props.navigator.pop).toHaveBeenCalledTimes(1);
    expect(alerts.shown()).toEqual([]);
    stop();
  });

  it('hands over both hours as "flexible" when both are flexible', () => {
    render(<TransportDateScreen {...screenProps('transport_create_calendar')} />);
    // Sets the day directly through the store, which allows a fixed date that need not be in the
    // month on display.
    act(() => TransportActions.setCalendar('24/12/2026'));
    act(() => TransportActions.setOutTime('flexible'));
    act(() => TransportActions.setInTime('flexible'));
    const { heard, stop } = listenTo(TransportStore);
    fireEvent.press(screen.getByRole('button', { name: 'Añadir' }));
    expect(heard).toEqual([{ fecha: { calendar: '24/12/2026', inTime: 'flexible', outTime: 'flexible' } }]);
    stop();
  });

  // Each case sets the day and one hour, so the other hour is the single reason for the refusal.
  it.each([
    ['no departure hour', () => TransportActions.setInTime('h09')],
    ['no arrival hour', () => TransportActions.setOutTime('h09')],
  ])('refuses a day with %s', (_, chooseOneHour) => {
    const props = screenProps('transport_create_calendar');
    render(<TransportDateScreen {...props} />);
    act(() => TransportActions.setCalendar('01/07/2026'));
    act(chooseOneHour);
    fireEvent.press(screen.getByRole('button', { name: 'Añadir' }));
    expect(alerts.shown()).toHaveLength(1);
    expect(props.navigator.pop).not.toHaveBeenCalled();
  });

  it('stops listening when it closes', () => {
    // The store outlives the screens, so the count is compared with its value before rendering and
    // not with zero.
    const before = TransportStore.listenerCount();
    const { unmount } = render(<TransportDateScreen {...screenProps('transport_create_calendar')} />);
    expect(TransportStore.listenerCount()).toBe(before + 1);
    unmount();
    expect(TransportStore.listenerCount()).toBe(before);
  });
});

describe('MovingDateScreen', () => {
  it('refuses "Añadir" before a day is tapped', () => {
    const props = screenProps('moving_create_calendar');
    render(<MovingDateScreen {...props} />);
    // As on the transport screen, today is marked without having been chosen.
    expect(screen.getByRole('radio', { name: todayLabel })).toBeChecked();
    fireEvent.press(screen.getByRole('button', { name: 'Añadir' }));
    expect(alerts.shown()).toEqual([{ title: 'Datos Incompletos', message: 'Seleccione al menos una fecha.' }]);
    expect(props.navigator.pop).not.toHaveBeenCalled();
  });

  it('hands the tapped day to the moving form as { date } and pops', () => {
    const { heard, stop } = listenTo(MovingStore);
    const props = screenProps('moving_create_calendar');
    render(<MovingDateScreen {...props} />);
    fireEvent.press(screen.getByRole('button', { name: 'Mes siguiente' }));
    // Adding a month to a late day lands on the last day of a shorter month, so 31 January gives
    // the end of February; `date(1)` then moves to the 1st, a day found in whatever month comes
    // next.
    const next = today.add(1, 'month').date(1);
    fireEvent.press(screen.getByRole('radio', { name: next.locale('es').format('D MMMM YYYY') }));
    fireEvent.press(screen.getByRole('button', { name: 'Añadir' }));
    // The moving form receives the day under `date`, where the transport form receives it under
    // `calendar`; both travel inside a `fecha` record.
    expect(heard).toEqual([{ fecha: { date: next.format('DD/MM/YYYY') } }]);
    expect(props.navigator.pop).toHaveBeenCalledTimes(1);
    stop();
  });
});
