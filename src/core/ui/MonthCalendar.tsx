import dayjs, { Dayjs } from 'dayjs';
import { useMemo, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { marketToday, SPANISH } from '../../state/marketTime';
import { TransportActions } from '../../state/stores/TransportStore';
import { CalendarBack, CalendarNext } from './buttons';
import theme from '../../theme';
import useScreenSize from './useScreenSize';

export const DEFAULT_HEADINGS: readonly string[] = ['S', 'M', 'T', 'W', 'T', 'F', 'S'];

export interface MonthCalendarProps {
  /** "YYYY-MM-DD": the month shown first and the day selected at first (hosts pass today). */
  startDate: string;
  /** Seven weekday headings, Sunday first. */
  headings?: readonly string[];
}

/** A day cell, or null for the empty cells before the 1st and after the last day. */
type Cell = Dayjs | null;

/** The weeks of a month, Sunday first, padded with empty cells to whole weeks. */
function weeksOf(month: Dayjs): Cell[][] {
  const first = month.startOf('month');
  const cells: Cell[] = Array.from({ length: first.day() }, () => null);
  for (let day = 1; day <= first.daysInMonth(); day += 1) cells.push(first.date(day));
  while (cells.length % 7 !== 0) cells.push(null);
  const weeks: Cell[][] = [];
  for (let start = 0; start < cells.length; start += 7) weeks.push(cells.slice(start, start + 7));
  return weeks;
}

const KEY = 'YYYY-MM-DD';

/**
 * One month at a time, paged with the arrows (no limit either way, past days included). A tapped day
 * becomes the selected one and is announced through `TransportActions.setCalendar` as "DD/MM/YYYY".
 * Day cells are radios named "D MMMM YYYY" in Spanish ("3 junio 2026"), with the test id
 * `calendar-day-YYYY-MM-DD`.
 */
export default function MonthCalendar({ startDate, headings = DEFAULT_HEADINGS }: MonthCalendarProps) {
  // A start date that does not read falls back to today rather than drawing an invalid month.
  const start = useMemo(() => {
    const parsed = dayjs(startDate);
    return (parsed.isValid() ? parsed : dayjs(marketToday())).startOf('day');
  }, [startDate]);
  const [selected, setSelected] = useState(() => start.format(KEY));
  const [shown, setShown] = useState(() => start.startOf('month'));
  const { width } = useScreenSize();
  const cellSize = width / 7;
  const weeks = useMemo(() => weeksOf(shown), [shown]);

  const pick = (day: Dayjs) => {
    setSelected(day.format(KEY));
    TransportActions.setCalendar(day.format('DD/MM/YYYY'));
  };

  return (
    <View style={styles.calendar} testID="month-calendar">
      {/* The date screens have no navigation bar, so the calendar keeps the status bar clear itself. */}
      {Platform.OS === 'ios' ? <View style={styles.statusStrip} /> : null}
      <View style={styles.header}>
        <CalendarBack onPress={() => setShown((month) => month.subtract(1, 'month'))} />
        <Text style={styles.title} accessibilityRole="header" testID="calendar-title">
          {shown.locale(SPANISH).format('MMM YYYY')}
        </Text>
        <CalendarNext onPress={() => setShown((month) => month.add(1, 'month'))} />
      </View>
      <View style={styles.row}>
        {headings.map((heading, index) => (
          <View key={index} style={[styles.cell, { width: cellSize, height: cellSize / 2 }]}>
            <Text style={styles.heading}>{heading}</Text>
          </View>
        ))}
      </View>
      {/* The days of the month are one choice: the selected day is the checked one. */}
      <View accessibilityRole="radiogroup" accessibilityLabel={shown.locale(SPANISH).format('MMMM YYYY')}>
        {weeks.map((week, row) => (
          <View key={row} style={styles.row} testID="calendar-week">
            {week.map((day, column) => {
              const size = { width: cellSize, height: cellSize };
              if (!day) return <View key={column} style={[styles.cell, size]} testID="calendar-empty" />;
              const on = day.format(KEY) === selected;
              return (
                <Pressable
                  key={column}
                  accessibilityRole="radio"
                  accessibilityLabel={day.locale(SPANISH).format('D MMMM YYYY')}
                  aria-checked={on}
                  testID={`calendar-day-${day.format(KEY)}`}
                  onPress={() => pick(day)}
                  style={[styles.cell, size]}
                >
                  <View style={[styles.dayMark, on && styles.dayMarkOn]}>
                    <Text style={[styles.dayText, on && styles.dayTextOn]}>{day.date()}</Text>
                  </View>
                </Pressable>
              );
            })}
          </View>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  calendar: { backgroundColor: theme.colors.white },
  statusStrip: { height: 20, backgroundColor: theme.colors.black },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: theme.spacing.s,
    height: theme.navBarHeight,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: theme.colors.rule,
  },
  title: { fontSize: theme.fontSize.large, fontWeight: '700', color: theme.colors.text },
  row: { flexDirection: 'row' },
  cell: { alignItems: 'center', justifyContent: 'center' },
  heading: { fontSize: theme.fontSize.small, fontWeight: '700', color: theme.colors.textMuted },
  dayMark: { width: '80%', height: '80%', borderRadius: 999, alignItems: 'center', justifyContent: 'center' },
  dayMarkOn: { backgroundColor: theme.colors.primary },
  dayText: { fontSize: theme.fontSize.normal, color: theme.colors.text },
  dayTextOn: { color: theme.colors.white, fontWeight: '700' },
});
