/*
 * Renders MonthCalendar and reads it back through its test ids, roles and Spanish accessible
 * names. Two helpers turn the screen into plain values, the title and the grid of cells, while a
 * third records what TransportStore emits when a day is tapped. The cases cover the layout of a
 * month, paging, selection and announcements, then the two inputs a host can vary: headings and an
 * unreadable start date.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { marketNow } from '../../state/marketTime';
import { TransportStore } from '../../state/stores/TransportStore';
import MonthCalendar from './MonthCalendar';

function title(): string {
  return String(screen.getByTestId('calendar-title').props.children);
}

/** The grid as rows of text: a day number, or "." for an empty cell. */
function grid(): string[][] {
  // The pattern takes day and empty cells together in render order, so a cell's place in a row is
  // its weekday column. The bare number is the text inside a day cell; its full date is only in
  // the label and test id.
  return screen.getAllByTestId('calendar-week').map((week) =>
    within(week)
      .getAllByTestId(/^calendar-(day-|empty)/)
      .map((cell) => (cell.props.testID === 'calendar-empty' ? '.' : String(within(cell).getByText(/^\d+$/).props.children))),
  );
}

/**
 * Subscribe before tapping, since only records emitted afterwards are collected; call stop at the
 * end so the listener doesn't outlive its test.
 */
function listen() {
  const heard: unknown[] = [];
  const stop = TransportStore.subscribe((record) => heard.push(record));
  return { heard, stop };
}

describe('MonthCalendar', () => {
  // Facts of the real calendar: weekday of the 1st (Sunday = 0 leading cells), length, padding.
  it.each([
    ['2026-02-10', 'feb 2026', 0, 28, 0, 4], // starts on a Sunday, non-leap: exactly four rows
    ['2015-02-01', 'feb 2015', 0, 28, 0, 4],
    ['2024-02-29', 'feb 2024', 4, 29, 2, 5], // leap year
    ['2026-08-15', 'ago 2026', 6, 31, 5, 6], // starts on a Saturday: six rows
    ['2026-12-24', 'dic 2026', 2, 31, 2, 5],
    ['2027-01-01', 'ene 2027', 5, 31, 6, 6],
    ['2025-06-30', 'jun 2025', 0, 30, 5, 5],
  ])('%s shows "%s" with %i leading cells, days 1 to %i and %i trailing cells in %i weeks', (start, heading, leading, days, trailing, weeks) => {
    render(<MonthCalendar startDate={start} />);
    expect(title()).toBe(heading);
    const rows = grid();
    expect(rows).toHaveLength(weeks);
    rows.forEach((row) => expect(row).toHaveLength(7));
    // Flattened, the weeks must read as padding, days, padding. August 2026 has 6 leading cells,
    // 31 days and 5 trailing cells: 42 in all, or 6 weeks of 7.
    const cells = rows.flat();
    expect(cells.slice(0, leading).every((cell) => cell === '.')).toBe(true);
    expect(cells.slice(leading, leading + days)).toEqual(Array.from({ length: days }, (_, i) => String(i + 1)));
    expect(cells.slice(leading + days)).toEqual(Array.from({ length: trailing }, () => '.'));
  });

  it('heads the grid with the weekday letters, Sunday first', () => {
    render(<MonthCalendar startDate="2026-06-10" />);
    // Only single capitals match, so the month title and the day numbers stay out of the list.
    expect(screen.getAllByText(/^[A-Z]$/).map((heading) => heading.props.children)).toEqual(['S', 'M', 'T', 'W', 'T', 'F', 'S']);
  });

  it('pages back and forward month by month across the year boundary, without limit', () => {
    render(<MonthCalendar startDate="2026-02-10" />);
    const back = screen.getByRole('button', { name: 'Mes anterior' });
    const next = screen.getByRole('button', { name: 'Mes siguiente' });
    const seen: string[] = [];
    fireEvent.press(back);
    seen.push(title());
    fireEvent.press(back);
    seen.push(title());
    expect(seen).toEqual(['ene 2026', 'dic 2025']);
    // December of the year before is a real December.
    expect(grid().flat().filter((cell) => cell !== '.')).toHaveLength(31);

    // Paging starts from dic 2025, where the two steps back ended, so 14 steps forward end at feb
    // 2027.
    const forward: string[] = [];
    for (let i = 0; i < 14; i += 1) {
      fireEvent.press(next);
      forward.push(title());
    }
    expect(forward).toEqual([
      'ene 2026', 'feb 2026', 'mar 2026', 'abr 2026', 'may 2026', 'jun 2026', 'jul 2026',
      'ago 2026', 'sep 2026', 'oct 2026', 'nov 2026', 'dic 2026', 'ene 2027', 'feb 2027',
    ]);
    // 40 months are 3 years and 4 months: from feb 2027 back to oct 2023.
    for (let i = 0; i < 40; i += 1) fireEvent.press(back);
    expect(title()).toBe('oct 2023');
  });

  it('marks the start day selected and announces nothing until a day is tapped', () => {
    const { heard, stop } = listen();
    render(<MonthCalendar startDate="2026-06-10" />);
    // The day cells are radios, so being selected is read as being checked.
    expect(screen.getByTestId('calendar-day-2026-06-10')).toBeChecked();
    expect(screen.getByTestId('calendar-day-2026-06-11')).not.toBeChecked();
    expect(heard).toEqual([]);
    stop();
  });

  it('announces a tapped day as DD/MM/YYYY and moves the selection to it, past days too', () => {
    const { heard, stop } = listen();
    render(<MonthCalendar startDate="2026-06-10" />);
    fireEvent.press(screen.getByRole('radio', { name: '3 junio 2026' }));
    expect(screen.getByTestId('calendar-day-2026-06-03')).toBeChecked();
    expect(screen.getByTestId('calendar-day-2026-06-10')).not.toBeChecked();
    // Tapping the start day announces it like any other.
    fireEvent.press(screen.getByRole('radio', { name: '10 junio 2026' }));
    // Days of neighbouring months are drawn as empty cells, so May has to be shown before its 31st
    // can be tapped.
    fireEvent.press(screen.getByRole('button', { name: 'Mes anterior' }));
    fireEvent.press(screen.getByRole('radio', { name: '31 mayo 2026' }));
    // Comparing the full list also shows that paging to another month announces nothing.
    expect(heard).toEqual([{ calendar: '03/06/2026' }, { calendar: '10/06/2026' }, { calendar: '31/05/2026' }]);
    stop();
  });

  it('keeps the selected day selected while other months are shown', () => {
    render(<MonthCalendar startDate="2026-06-10" />);
    fireEvent.press(screen.getByRole('radio', { name: '5 junio 2026' }));
    fireEvent.press(screen.getByRole('button', { name: 'Mes siguiente' }));
    // The selection is held as a full date: the 5th of July shares its day number with the
    // selected 5th of June but must stay unchecked.
    expect(screen.getByTestId('calendar-day-2026-07-05')).not.toBeChecked();
    fireEvent.press(screen.getByRole('button', { name: 'Mes anterior' }));
    expect(screen.getByTestId('calendar-day-2026-06-05')).toBeChecked();
  });

  it('takes other headings when a host passes them', () => {
    render(<MonthCalendar startDate="2026-06-10" headings={['D', 'L', 'M', 'X', 'J', 'V', 'S']} />);
    // X and J are not among the default headings, so finding them shows that the passed ones are
    // drawn.
    expect(screen.getByText('X')).toBeTruthy();
    expect(screen.getByText('J')).toBeTruthy();
  });

  it('shows the current month when the start date does not read as a date', () => {
    render(<MonthCalendar startDate="no es una fecha" />);
    // The fallback is today, so the expected title is worked out from the clock when the test
    // runs.
    expect(title()).toBe(marketNow().format('MMM YYYY'));
  });
});
