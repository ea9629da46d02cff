/*
 * Renders `SessionTimer` against a faked clock and checks its text, colour and icon in both
 * layouts. The start times are counted back from `NOW`, the same instant the fake clock is set to
 * before each test, so the remaining time is exact to the millisecond. Time then moves only when a
 * test advances the timers, which shifts `Date.now()` and fires the component's interval together.
 * Those advances run inside `act`, because each tick sets state.
 */
import { act, render, screen } from '@testing-library/react-native';

import { palette } from '@/theme';
import { SessionTimer } from '@/widgets/sessionTimer';

const NOW = new Date('2024-03-05T10:00:00Z').getTime();

/** A start time `ago` milliseconds before the test's clock (negative: in the future). */
function startedAgo(ago: number): Date {
  return new Date(NOW - ago);
}

const s = 1000;
const min = 60 * s;
const h = 60 * min;

// The fake clock must be in place before `render`: the component takes its first reading and
// starts its interval while mounting.
beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('SessionTimer', () => {
  // The rows sit on both sides of each limit. After 55 of 60 minutes 300,000 ms are left, five
  // whole minutes, so the colour is still light violet; a second later 299,000 ms floor to four
  // and it turns amber. Exactly 0 ms left is not yet over, as only a negative remainder is.
  it.each([
    // booked, started ago, compact text, colour, icon
    [60, 20 * min + 5 * s, '39:55 left', palette.lightViolet, 'timer'],
    [60, 55 * min, '05:00 left', palette.lightViolet, 'timer'],
    [60, 55 * min + 1 * s, '04:59 left', palette.caution, 'timer'],
    [60, 60 * min, '00:00 left', palette.caution, 'timer'],
    [60, 60 * min + 1 * s, '00:01 over', palette.danger, 'timer-off'],
    [90, 10 * s, '1:29:50 left', palette.lightViolet, 'timer'],
    [60, 60 * min + 1 * h + 2 * min + 3 * s, '1:02:03 over', palette.danger, 'timer-off'],
    // The device clock behind the backend's: the start lies ahead, so more than the booking is left.
    [60, -2 * min, '1:02:00 left', palette.lightViolet, 'timer'],
    [0, 0, '00:00 left', palette.caution, 'timer'],
  ])('a %p-minute session started %p ms ago reads %p', (booked, ago, text, color, icon) => {
    render(<SessionTimer start={startedAgo(ago)} bookedMinutes={booked} compact />);
    expect(screen.getByText(text)).toHaveStyle({ color });
    expect(screen.getByTestId(`session-timer-icon-${icon}`)).toBeOnTheScreen();
  });

  it('shows the card with the clock and the booking, and turns to overtime as the clock runs', () => {
    render(<SessionTimer start={startedAgo(59 * min + 58 * s)} bookedMinutes={60} />);
    expect(screen.getByText('Session in progress')).toBeOnTheScreen();
    expect(screen.getByTestId('session-timer-clock')).toHaveTextContent('00:02', { exact: true });
    expect(screen.getByTestId('session-timer-clock')).toHaveStyle({ color: palette.caution });
    expect(screen.getByText('of 60 minutes booked')).toBeOnTheScreen();

    // Two ticks bring the remainder from 2,000 ms to exactly 0, which still counts as in progress.
    act(() => jest.advanceTimersByTime(2 * s));
    expect(screen.getByTestId('session-timer-clock')).toHaveTextContent('00:00', { exact: true });
    expect(screen.getByText('Session in progress')).toBeOnTheScreen();

    // The remainder is now -1,000 ms; the clock drops the sign and reads 00:01.
    act(() => jest.advanceTimersByTime(1 * s));
    expect(screen.getByText('Session has run over')).toBeOnTheScreen();
    expect(screen.getByTestId('session-timer-clock')).toHaveTextContent('00:01', { exact: true });
    expect(screen.getByTestId('session-timer-clock')).toHaveStyle({ color: palette.danger });
    expect(screen.getByText('Past the 60-minute booking')).toBeOnTheScreen();
    expect(screen.getByTestId('session-timer-icon-timer-off')).toBeOnTheScreen();
  });

  // The table's first case again, through the card layout, which the compact rows never render.
  it('shows 39:55 on the card of a 60-minute session started 20 minutes 5 seconds ago', () => {
    render(<SessionTimer start={startedAgo(20 * min + 5 * s)} bookedMinutes={60} />);
    expect(screen.getByTestId('session-timer-clock')).toHaveTextContent('39:55', { exact: true });
    expect(screen.getByTestId('session-timer-clock')).toHaveStyle({ color: palette.lightViolet });
  });

  it('stops its clock when it goes away', () => {
    render(<SessionTimer start={startedAgo(0)} bookedMinutes={60} compact />);
    // The one pending timer is the component's interval, which its effect's cleanup must clear on
    // unmount.
    expect(jest.getTimerCount()).toBe(1);
    screen.unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});
