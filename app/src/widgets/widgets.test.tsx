/*
 * Checks shared widgets, the money and date formatters and the snack function through what they
 * put out: returned strings, rendered text, roles and test ids. The formatter tables call plain
 * functions, while the widget tests render a component, drive it with presses, events or a moved
 * clock, and look at the screen again. Query tests swap global fetch for a route table before
 * rendering, so a load runs through the real `ApiClient` and `QueryView` down to the message
 * shown. Language and fake timers outlast a single test, so the groups that change them put them
 * back afterwards.
 */
import { Text } from 'react-native';

import { useQuery } from '@tanstack/react-query';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ApiClient } from '@/api/apiClient';
import { applyLanguage } from '@/i18n';
import { BrandButton } from '@/widgets/brandButton';
import { formatWhen, money } from '@/widgets/formats';
import { QueryView } from '@/widgets/queryView';
import { RemoteImage } from '@/widgets/remoteImage';
import { showSnack, SnackHost } from '@/widgets/snackHost';

import { installFakeFetch } from '../../test/fakeFetch';
import { WidgetProviders } from '../../test/widgets';

describe('money', () => {
  // Amounts round to whole rupees with halves going away from zero (2.5 gives 3, -2.5 gives -3),
  // and -0.4 must come out as 0 without a minus sign. Grouping takes the last three digits, then
  // pairs: 12345678 becomes 1,23,45,678. The sign stands after the currency symbol, and NaN counts
  // as 0.
  it.each([
    [1234.5, '₹1,235'],
    [999.49, '₹999'],
    [999.5, '₹1,000'],
    [0, '₹0'],
    [15437, '₹15,437'],
    [100000, '₹1,00,000'],
    [12345678.4, '₹1,23,45,678'],
    [-2.5, '₹-3'],
    [-150000, '₹-1,50,000'],
    [2.5, '₹3'],
    [-0.4, '₹0'],
    [Number.NaN, '₹0'],
  ])('money(%p) is %p', (amount, text) => {
    expect(money(amount)).toBe(text);
  });
});

describe('formatWhen', () => {
  it('runs on a device five and a half hours ahead of UTC (the jest set-up fixes the zone)', () => {
    // `getTimezoneOffset` gives UTC minus local time in minutes, so a zone ahead is negative: 5.5
    // × 60 = 330. The expected clock times below hold only in this zone.
    expect(new Date('2024-03-05T09:30:00Z').getTimezoneOffset()).toBe(-330);
  });

  // Missing or empty values give a dash, while text that is no valid date comes back unchanged.
  // For the offset case, 09:30 at -04:00 is 13:30 UTC, and 5:30 later it is 7:00 PM here.
  it.each([
    [undefined, '—'],
    [null, '—'],
    ['', '—'],
    ['not a date', 'not a date'],
    ['2024-13-45T99:00:00Z', '2024-13-45T99:00:00Z'],
    // A UTC time is shown in local time.
    ['2024-03-05T09:30:00Z', 'Tue, 5 Mar · 3:00 PM'],
    ['2024-03-05T09:30:00.000000Z', 'Tue, 5 Mar · 3:00 PM'],
    // Late in the UTC evening is the next morning here.
    ['2024-03-05T23:00:00Z', 'Wed, 6 Mar · 4:30 AM'],
    // Another zone's offset is converted.
    ['2024-03-05T09:30:00-04:00', 'Tue, 5 Mar · 7:00 PM'],
    // Without an offset the text is already local time.
    ['2024-03-05T21:05:00', 'Tue, 5 Mar · 9:05 PM'],
    ['2024-03-05 00:07:00', 'Tue, 5 Mar · 12:07 AM'],
  ])('formatWhen(%p) is %p', (value, text) => {
    expect(formatWhen(value)).toBe(text);
  });
});

describe('dates in the language on screen', () => {
  // `formatWhen` takes no language argument and follows the one last applied, so a leftover Hindi
  // or Marathi would change later results.
  afterEach(() => applyLanguage('en'));

  it.each([
    ['hi', 'मंगल, 5 मार्च · 3:00 अपराह्न'],
    ['mr', 'मंगळ, 5 मार्च · 3:00 म.उ.'],
  ])('in %s keep the pattern and Western digits, with the names of the language', (language, text) => {
    applyLanguage(language);
    expect(formatWhen('2024-03-05T09:30:00Z')).toBe(text);
  });
});

describe('showSnack', () => {
  afterEach(() => {
    jest.useRealTimers();
  });

  it('replaces the snack on screen with the new one, and hides it after 4 seconds', () => {
    jest.useFakeTimers();
    // The host has to be mounted first: its effect registers the receiver, and until then
    // `showSnack` does nothing.
    render(
      <WidgetProviders>
        <SnackHost />
      </WidgetProviders>,
    );
    act(() => {
      showSnack('Saved.');
      showSnack('Could not save.', { error: true });
    });
    expect(screen.queryByText('Saved.')).toBeNull();
    expect(screen.getByText('Could not save.')).toBeOnTheScreen();

    // 3 seconds is still within the 4-second duration; the next step brings the total to 5, past
    // it.
    act(() => jest.advanceTimersByTime(3000));
    expect(screen.getByText('Could not save.')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(2000));
    expect(screen.queryByText('Could not save.')).toBeNull();
  });

  it('shows a later snack in full even when one was still on screen', () => {
    jest.useFakeTimers();
    render(
      <WidgetProviders>
        <SnackHost />
      </WidgetProviders>,
    );
    act(() => showSnack('First'));
    // The second snack arrives at 3.5 seconds and is checked at 6.5. The first one's timer would
    // have run out in between, yet the second has had only 3 of its own 4 seconds.
    act(() => jest.advanceTimersByTime(3500));
    act(() => showSnack('Second'));
    // The first one's timer must not cut the second one short.
    act(() => jest.advanceTimersByTime(3000));
    expect(screen.queryByText('First')).toBeNull();
    expect(screen.getByText('Second')).toBeOnTheScreen();
  });
});

describe('BrandButton', () => {
  it('runs its action when tapped', () => {
    const onPressed = jest.fn();
    render(<BrandButton label="Sign in" icon="arrow-forward" onPressed={onPressed} />);
    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it('while busy shows the spinner, keeps its gradient and ignores taps', () => {
    const onPressed = jest.fn();
    render(
      <WidgetProviders>
        <BrandButton label="Sign in" icon="arrow-forward" onPressed={onPressed} busy />
      </WidgetProviders>,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    expect(onPressed).not.toHaveBeenCalled();
    expect(screen.getByTestId('brand-button-busy')).toBeOnTheScreen();
    expect(screen.getByTestId('brand-button-gradient')).toBeOnTheScreen();
  });

  it('without an action is disabled and flat', () => {
    render(<BrandButton label="Send" />);
    expect(screen.getByRole('button', { name: 'Send' })).toBeDisabled();
    expect(screen.queryByTestId('brand-button-gradient')).toBeNull();
  });
});

describe('QueryView', () => {
  // `useQuery` needs a component to run in. Both tests share one query key, so each must start
  // with nothing cached under it: `QueryView` shows existing data before it considers an error.
  function Loader({ load }: { load: () => Promise<string> }) {
    const query = useQuery({ queryKey: ['things'], queryFn: load });
    return <QueryView query={query}>{(value) => <Text>{value}</Text>}</QueryView>;
  }

  it('shows a transport failure with "Try again", and the content once a retry succeeds', async () => {
    const server = installFakeFetch({ 'GET /things': { networkError: true } });
    const load = () => ApiClient.instance.get('/things').then((answer) => String(answer.data));
    render(
      <WidgetProviders>
        <Loader load={load} />
      </WidgetProviders>,
    );
    expect(screen.getByTestId('async-loading')).toBeOnTheScreen();
    expect(await screen.findByText('Cannot reach the server. Check your connection.')).toBeOnTheScreen();

    // The new route must be in place before the press, because the fake looks up its table at each
    // request. It replaces the failing entry under the same key.
    server.route({ 'GET /things': { json: { success: true, data: 'three things' } } });
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('three things')).toBeOnTheScreen();
    expect(screen.queryByText('Try again')).toBeNull();
  });

  it("shows the backend's field message for a refused load", async () => {
    // A 422 is a normal answer to fetch, so the client has to turn it into a failure. The field's
    // message is expected on screen, not the general "Invalid.".
    installFakeFetch({
      'GET /things': {
        status: 422,
        json: { success: false, message: 'Invalid.', errors: { page: ['The page must be at least 1.'] } },
      },
    });
    const load = () => ApiClient.instance.get('/things').then(() => 'never');
    render(
      <WidgetProviders>
        <Loader load={load} />
      </WidgetProviders>,
    );
    expect(await screen.findByText('The page must be at least 1.')).toBeOnTheScreen();
  });
});

describe('RemoteImage', () => {
  it('shows the placeholder without a URL', () => {
    render(<RemoteImage url={null} radius={16} />);
    expect(screen.getByTestId('image-placeholder')).toBeOnTheScreen();
    expect(screen.queryByTestId('remote-image')).toBeNull();
  });

  it('sends the headers, and falls back to the placeholder when the image fails', () => {
    render(
      <RemoteImage url="https://example.test/p.jpg" radius={16} headers={{ Authorization: 'Bearer t' }} />,
    );
    // No load event has fired, so the image is still at zero opacity, but it is mounted and can be
    // found.
    const image = screen.getByTestId('remote-image');
    expect(image.props.source).toEqual({
      uri: 'https://example.test/p.jpg',
      headers: { Authorization: 'Bearer t' },
    });
    // The error event makes the image render nothing, which uncovers the placeholder that lay
    // beneath it from the start.
    fireEvent(image, 'error');
    expect(screen.queryByTestId('remote-image')).toBeNull();
    expect(screen.getByTestId('image-placeholder')).toBeOnTheScreen();
  });
});
