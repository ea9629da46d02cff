/*
 * Checks the wallet screen against a fake backend: how a reply becomes a balance and rows, what
 * stays on screen when a load fails, and when the wallet is loaded again. The tests render the
 * screen, wait for the first load and, where a second load matters, change the answer before
 * pulling down or going back. The last two tests also pass through the payout screen, which is why
 * both screens are registered in the stack.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { PayoutMethodsScreen } from '@/screens/wallet/PayoutMethodsScreen';
import { WalletScreen } from '@/screens/wallet/WalletScreen';
import { palette } from '@/theme';

import { fail, installFakeFetch, ok } from '../../../test/fakeFetch';
import { renderStack } from '../../../test/screens';

function renderWallet() {
  renderStack({ WalletScreen, PayoutMethodsScreen });
}

/**
 * Calls the handler directly in place of the gesture. It is awaited inside act, so the checks
 * after it can look at the screen at once; a new answer has to be set before this call.
 */
async function pullToRefresh() {
  const list = screen.getByTestId('wallet-list');
  await act(async () => {
    await list.props.refreshControl.props.onRefresh();
  });
}

describe('WalletScreen', () => {
  it('shows the balance and every movement with its sign, colour and title', async () => {
    // The three movements step down through what a row can lack: the first is complete, the second
    // has no description or date, and the third has an empty type and no source either.
    installFakeFetch({
      'GET /wallet': ok({
        balance: 1234.5,
        transactions: [
          {
            type: 'credit',
            source: 'referral',
            description: 'Referral bonus',
            amount: 99.5,
            at: '2024-03-05 10:30',
          },
          { type: 'debit', source: 'withdrawal', amount: 500 },
          { type: '', amount: 20 },
        ],
      }),
    });
    renderWallet();
    // Rounded to whole rupees and grouped: 1234.5 becomes ₹1,235.
    expect(await screen.findByTestId('wallet-balance')).toHaveTextContent('₹1,235');
    expect(screen.getByText('RECENT ACTIVITY')).toBeOnTheScreen();

    const rows = screen.getAllByTestId('wallet-tx');
    // The texts of each row, without the icon glyph.
    const texts = rows.map((row) =>
      within(row)
        .getAllByText(/.*/)
        .filter((t) => t.props.testID == null)
        .map((t) => t.props.children),
    );
    // The title is the description, else the source, else empty. A missing date leaves out its
    // text altogether. 99.5 is shown as ₹100, and the empty type is given a minus, since only a
    // credit gets a plus here.
    expect(texts).toEqual([
      ['Referral bonus', '2024-03-05 10:30', '+₹100'],
      ['withdrawal', '-₹500'],
      ['', '-₹20'],
    ]);
    // The icon is hidden from accessibility, so the query has to include hidden elements to find
    // it.
    expect(
      within(rows[0]).getByTestId('wallet-tx-credit', { includeHiddenElements: true }),
    ).toBeOnTheScreen();
    expect(within(rows[0]).getByText('+₹100')).toHaveStyle({ color: palette.success });
    expect(within(rows[1]).getByTestId('wallet-tx-debit', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(within(rows[2]).getByText('-₹20')).toHaveStyle({ color: palette.danger });
    // Dividers stand between rows, so three rows have two.
    expect(screen.getAllByTestId('wallet-divider')).toHaveLength(2);
  });

  it('one movement has no divider; no movements show "No activity yet."', async () => {
    const server = installFakeFetch({
      'GET /wallet': ok({ balance: 10, transactions: [{ type: 'credit', source: 'top-up', amount: 10 }] }),
    });
    renderWallet();
    expect(await screen.findByText('top-up')).toBeOnTheScreen();
    expect(screen.queryByTestId('wallet-divider')).toBeNull();

    // The reply has no transactions field at all, which reads as an empty list and not as a
    // failure.
    server.route({ 'GET /wallet': ok({ balance: 0 }) });
    await pullToRefresh();
    expect(screen.getByText('No activity yet.')).toBeOnTheScreen();
  });

  it('a failed first load shows balance 0 and the message; pulling down tries again', async () => {
    const server = installFakeFetch({ 'GET /wallet': { networkError: true } });
    renderWallet();
    expect(await screen.findByText('Cannot reach the server. Check your connection.')).toBeOnTheScreen();
    // With nothing loaded before, the screen falls back to a balance of 0 and an empty list, so
    // there is still a list to pull down.
    expect(screen.getByTestId('wallet-balance')).toHaveTextContent('₹0');
    expect(screen.getByText('No activity yet.')).toBeOnTheScreen();

    server.route({ 'GET /wallet': ok({ balance: 640 }) });
    await pullToRefresh();
    expect(screen.getByTestId('wallet-balance')).toHaveTextContent('₹640');
  });

  it('a failed refresh keeps the wallet shown', async () => {
    const server = installFakeFetch({ 'GET /wallet': ok({ balance: 640, transactions: [] }) });
    renderWallet();
    await screen.findByText('₹640');
    // Set once ₹640 is on screen, so the failure hits a reload that has earlier data to keep.
    server.route({ 'GET /wallet': fail(500, 'Something went wrong on our side. Please try again.') });
    await pullToRefresh();
    expect(screen.getByText('Something went wrong on our side. Please try again.')).toBeOnTheScreen();
    expect(screen.getByTestId('wallet-balance')).toHaveTextContent('₹640');
  });

  it('a reply that cannot be read ends the spinner with a message', async () => {
    // The balance could be read by itself, but transactions is text where a list is expected. The
    // reply is dropped as a whole, so the screen shows ₹0 and not ₹5.
    installFakeFetch({ 'GET /wallet': ok({ balance: 5, transactions: 'none' }) });
    renderWallet();
    expect(await screen.findByText('Something went wrong. Please try again.')).toBeOnTheScreen();
    expect(screen.queryByTestId('wallet-loading')).toBeNull();
    expect(screen.getByTestId('wallet-balance')).toHaveTextContent('₹0');
  });

  it('"Withdraw" opens the payment details and withdrawals', async () => {
    installFakeFetch({
      'GET /wallet': ok({ balance: 640 }),
      'GET /payout-methods': ok({ can_withdraw: false, methods: [] }),
      'GET /withdrawals': ok([]),
    });
    renderWallet();
    fireEvent.press(await screen.findByRole('button', { name: 'Withdraw' }));
    expect(await screen.findByText('No payment details saved yet.')).toBeOnTheScreen();
  });

  it('coming back reloads the wallet only after a withdrawal was requested', async () => {
    // The list of payment details is empty, but the withdrawal form depends on can_withdraw alone,
    // so the amount field is there.
    const server = installFakeFetch({
      'GET /wallet': ok({ balance: 640 }),
      'GET /payout-methods': ok({ can_withdraw: true, minimum: 500, methods: [] }),
      'GET /withdrawals': ok([]),
      'POST /withdrawals': ok({ id: 'w-1' }),
    });
    renderWallet();
    fireEvent.press(await screen.findByRole('button', { name: 'Withdraw' }));
    fireEvent.press(await screen.findByLabelText('Back'));
    expect(await screen.findByText('₹640')).toBeOnTheScreen();
    // Opening the payout screen and coming back without a request causes no reload: the count is
    // still that of the first load.
    expect(server.requestsTo('GET /wallet')).toHaveLength(1);

    fireEvent.press(screen.getByRole('button', { name: 'Withdraw' }));
    fireEvent.changeText(await screen.findByLabelText('Amount'), '600');
    // Changed before the request is sent, so whenever the reload starts it reads the new balance:
    // 640 less the 600 asked for is 40.
    server.route({ 'GET /wallet': ok({ balance: 40 }) });
    fireEvent.press(screen.getByRole('button', { name: 'Request withdrawal' }));
    await screen.findByText('Withdrawal requested — we will send it to your saved payment details.');
    fireEvent.press(screen.getByLabelText('Back'));
    expect(await screen.findByText('₹40')).toBeOnTheScreen();
    // The first load and exactly one reload, although the payout screen was opened twice.
    expect(server.requestsTo('GET /wallet')).toHaveLength(2);
  });
});
