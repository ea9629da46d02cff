/*
 * Runs the hook inside a small component under fake timers and counts the calls to `send`.
 * Rerendering `Probe` changes the hook's options as an owner would, and `advance` moves the clock
 * while pending promises settle.
 */
import { act, render } from '@testing-library/react-native';

import { type Position } from '@/services/deviceLocation';
import { usePositionPings } from '@/state/usePositionPings';

import { fake } from '../../test/fakePlatform';

type ProbeProps = {
  isActive: boolean;
  restartKey?: unknown;
  intervalMs?: number;
  send: (position: Position) => Promise<unknown>;
};

function Probe({ isActive, restartKey, intervalMs = 15_000, send }: ProbeProps) {
  usePositionPings({ isActive, intervalMs, send, restartKey });
  return null;
}

/**
 * A ping awaits the position before it sends, so the async timer call is needed to let those
 * promises run; `advance(0)` settles the ping made at once without reaching an interval.
 */
async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('usePositionPings', () => {
  it('pings at once and then at the interval while active, through failed sends, and stops when told', async () => {
    const send = jest.fn(() => Promise.reject(new Error('offline')));
    const view = render(<Probe isActive={false} send={send} />);
    await advance(30_000);
    expect(send).not.toHaveBeenCalled();

    view.rerender(<Probe isActive send={send} />);
    await advance(0);
    expect(send).toHaveBeenCalledTimes(1);
    expect(send).toHaveBeenLastCalledWith({ latitude: 12.9719, longitude: 77.6412, accuracy: 8 });
    await advance(30_000);
    // One ping at once plus the ticks at 15_000 and 30_000 make 3, although each send was
    // rejected.
    expect(send).toHaveBeenCalledTimes(3);

    view.rerender(<Probe isActive={false} send={send} />);
    await advance(60_000);
    expect(send).toHaveBeenCalledTimes(3);

    view.rerender(<Probe isActive send={send} />);
    await advance(0);
    expect(send).toHaveBeenCalledTimes(4);
    view.unmount();
    await advance(60_000);
    expect(send).toHaveBeenCalledTimes(4);
  });

  it('starts over on a new restart key; an interval changed meanwhile applies from that start', async () => {
    const send = jest.fn(() => Promise.resolve());
    const view = render(<Probe isActive restartKey={1} send={send} />);
    await advance(10_000);
    expect(send).toHaveBeenCalledTimes(1);

    // The running timer keeps its 15_000: 10_000 + 5_000 reaches its first tick, so the count is
    // 2. A restart here would add a ping at once as well and give 3.
    view.rerender(<Probe isActive restartKey={1} intervalMs={5_000} send={send} />);
    await advance(5_000);
    expect(send).toHaveBeenCalledTimes(2);

    view.rerender(<Probe isActive restartKey={2} intervalMs={5_000} send={send} />);
    await advance(0);
    expect(send).toHaveBeenCalledTimes(3);
    await advance(5_000);
    expect(send).toHaveBeenCalledTimes(4);
  });

  it('sends nothing without a position', async () => {
    // With location services off there is no position, so the ping at once and both later ticks
    // end before `send`.
    fake.location.servicesEnabled = false;
    const send = jest.fn(() => Promise.resolve());
    render(<Probe isActive send={send} />);
    await advance(30_000);
    expect(send).not.toHaveBeenCalled();
  });
});
