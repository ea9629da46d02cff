/*
 * Drives the payout screen and its add sheet through the rendered UI, against a fake backend that
 * records requests. Each test installs its routes with backend(), directly or through openSheet(),
 * then waits for the first load, acts by label, role or test id, and checks the screen, the
 * recorded requests or both. Tests about reloading swap answers with server.route() after the
 * first load and before the action, so the second GET reads different data from the first. That
 * order matters: swapped earlier, the first load would already show the end state.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { PayoutMethodsScreen } from '@/screens/wallet/PayoutMethodsScreen';

import { fail, type FakeAnswer, type FakeRoutes, installFakeFetch, ok } from '../../../test/fakeFetch';
import { fake } from '../../../test/fakePlatform';
import { flushPromises } from '../../../test/helpers';
import { renderStack } from '../../../test/screens';

/**
 * The UPI entry is the primary one and comes first in the default list, so rows[0] carries the
 * "Default" mark and rows[1] does not. The removal tests use the second one, whose id is part of
 * the DELETE path.
 */
const upi = { id: 'pm-1', kind: 'upi', label: 'UPI as••••@okhdfcbank', is_primary: true };
const bank = { id: 'pm-2', kind: 'bank', label: 'HDFC Bank ••••7890', is_primary: false };

/**
 * The overrides are spread last, so a test names just the fields it changes. An explicit undefined
 * counts as a change too: { minimum: undefined } replaces the 500, which the table of minimums
 * below relies on.
 */
function methodsState(over: object = {}): FakeAnswer {
  return ok({ can_withdraw: true, minimum: 500, pending: false, methods: [upi, bank], ...over });
}

/**
 * One load of the screen needs both GETs, so both have an answer by default. The given routes are
 * spread last and replace a default with the same key.
 */
function backend(routes: FakeRoutes = {}) {
  return installFakeFetch({
    'GET /payout-methods': methodsState(),
    'GET /withdrawals': ok([]),
    ...routes,
  });
}

/**
 * While a load runs, a spinner takes the place of the whole body, section titles included. Finding
 * this title therefore means that the first load has ended and the rows and the form can be looked
 * up.
 */
async function renderScreen() {
  renderStack({ PayoutMethodsScreen });
  await screen.findByText('PAYMENT DETAILS');
}

function typeAmount(text: string) {
  fireEvent.changeText(screen.getByLabelText('Amount'), text);
}

/**
 * Reads the value the field was given back after formatting, not the text that was typed into it.
 */
function amountValue(): string {
  return screen.getByLabelText('Amount').props.value;
}

function pressWithdraw() {
  fireEvent.press(screen.getByRole('button', { name: 'Request withdrawal' }));
}

describe('PayoutMethodsScreen', () => {
  it('lists the payment details and the history', async () => {
    backend({
      'GET /withdrawals': ok([
        { status: 'pending', amount: 750.4, to: 'UPI as••••@okhdfcbank' },
        { status: 'paid', amount: 500 },
      ]),
    });
    await renderScreen();
    const rows = screen.getAllByTestId('payout-method');
    expect(within(rows[0]).getByText('UPI as••••@okhdfcbank')).toBeOnTheScreen();
    expect(within(rows[0]).getByText('Default')).toBeOnTheScreen();
    expect(within(rows[1]).getByText('HDFC Bank ••••7890')).toBeOnTheScreen();
    expect(within(rows[1]).queryByText('Default')).toBeNull();

    expect(screen.getByText('HISTORY')).toBeOnTheScreen();
    const history = screen.getAllByTestId('withdrawal-row');
    // Amounts are shown in whole rupees: 750.4 becomes ₹750.
    expect(within(history[0]).getByText('₹750')).toBeOnTheScreen();
    expect(within(history[0]).getByText('UPI as••••@okhdfcbank')).toBeOnTheScreen();
    expect(within(history[0]).getByText('pending')).toBeOnTheScreen();
    // The paid withdrawal came without "to", so a dash fills the place of its destination.
    expect(within(history[1]).getByText('—')).toBeOnTheScreen();
  });

  it('without payment details or history: the empty card, and no HISTORY section', async () => {
    backend({ 'GET /payout-methods': methodsState({ methods: [], can_withdraw: false }) });
    await renderScreen();
    expect(screen.getByText('No payment details saved yet.')).toBeOnTheScreen();
    expect(screen.queryByText('HISTORY')).toBeNull();
  });

  // The first case sets both conditions at once to fix their order: can_withdraw is checked before
  // pending, so the note about a missing detail wins. Only the first column goes into the test
  // title.
  it.each([
    [
      'cannot withdraw, even with one pending',
      { can_withdraw: false, pending: true },
      'Add a payment detail above before you can withdraw.',
    ],
    [
      'a withdrawal pending',
      { can_withdraw: true, pending: true },
      'You already have a withdrawal being processed.',
    ],
  ])('the withdrawal form gives way to a note when %s', async (_case, state, note) => {
    backend({ 'GET /payout-methods': methodsState(state) });
    await renderScreen();
    expect(screen.getByText(note)).toBeOnTheScreen();
    expect(screen.queryByLabelText('Amount')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Request withdrawal' })).toBeNull();
  });

  it('otherwise shows the amount field with the minimum, filtering what is typed', async () => {
    backend();
    await renderScreen();
    expect(screen.getByText('Minimum ₹500')).toBeOnTheScreen();
    // The filter cuts the text at the first character that does not fit and does not skip over it:
    // '12a3' becomes '12', not '123', and '1.2.3' stops before the second dot. A third decimal is
    // dropped without rounding, so '12.345' becomes '12.34'. Leading zeros and a leading dot are
    // left as typed.
    for (const [typed, kept] of [
      ['12.345', '12.34'],
      ['abc', ''],
      ['1.2.3', '1.2'],
      ['007', '007'],
      ['.5', '.5'],
      ['12a3', '12'],
    ]) {
      typeAmount(typed);
      expect(amountValue()).toBe(kept);
    }
  });

  // The amount is compared with the exact minimum, while the message shows it rounded. With 499.6,
  // typing 499.5 is refused with "at least ₹500", yet 499.7 is sent although it is below 500. An
  // amount equal to the minimum passes. Without a minimum the limit is 0, so '0' is sent. An empty
  // field and a lone dot are refused like an amount that is too small.
  it.each<[number | undefined, string, string]>([
    [500, '499.99', 'Enter at least ₹500.'],
    [500, '', 'Enter at least ₹500.'],
    [500, '.', 'Enter at least ₹500.'],
    [500, '500', 'sent'],
    [499.6, '499.5', 'Enter at least ₹500.'],
    [499.6, '499.7', 'sent'],
    [undefined, '0', 'sent'],
  ])('with minimum %p the amount %p is %p', async (minimum, typed, outcome) => {
    const server = backend({
      'GET /payout-methods': methodsState({ minimum }),
      'POST /withdrawals': ok({ id: 'w-1' }),
    });
    await renderScreen();
    // The hint under the field rounds as the message does: 499.6 reads ₹500.
    if (minimum === 499.6) expect(screen.getByText('Minimum ₹500')).toBeOnTheScreen();
    typeAmount(typed);
    pressWithdraw();
    // 'sent' marks the rows that must reach the backend; any other outcome is the exact message
    // expected on screen.
    if (outcome === 'sent') {
      await waitFor(() => expect(server.requestsTo('POST /withdrawals')).toHaveLength(1));
      // The field holds text but the request carries a number: '499.7' is sent as 499.7.
      expect(server.requestsTo('POST /withdrawals')[0].body).toEqual({ amount: Number(typed) });
    } else {
      expect(await screen.findByText(outcome)).toBeOnTheScreen();
      // The form refuses the amount by itself, so nothing is sent.
      expect(server.requestsTo('POST /withdrawals')).toHaveLength(0);
    }
  });

  it('a requested withdrawal clears the field, says so, and reloads the screen', async () => {
    const server = backend({ 'POST /withdrawals': ok({ id: 'w-1' }) });
    await renderScreen();
    typeAmount('640');
    // The first load has to answer pending: false, or there would be no form to fill in. These
    // answers are for the reload that follows the request.
    server.route({
      'GET /payout-methods': methodsState({ pending: true }),
      'GET /withdrawals': ok([{ status: 'pending', amount: 640, to: 'UPI as••••@okhdfcbank' }]),
    });
    pressWithdraw();
    expect(
      await screen.findByText('Withdrawal requested — we will send it to your saved payment details.'),
    ).toBeOnTheScreen();
    // The reloaded state is pending, so this note now stands where the form was.
    expect(await screen.findByText('You already have a withdrawal being processed.')).toBeOnTheScreen();
    // getByTestId throws when several elements match, so this also proves that the history has
    // exactly one row.
    expect(within(screen.getByTestId('withdrawal-row')).getByText('₹640')).toBeOnTheScreen();
    // One GET for the first load and one for the reload after the request.
    expect(server.requestsTo('GET /payout-methods')).toHaveLength(2);
  });

  it('a refused withdrawal shows the backend message and keeps the amount', async () => {
    backend({
      'POST /withdrawals': fail(422, 'The given data was invalid.', {
        amount: ['The amount is more than your wallet balance.'],
      }),
    });
    await renderScreen();
    typeAmount('90000');
    pressWithdraw();
    // The message given for the field is shown, not the general "The given data was invalid."
    expect(await screen.findByText('The amount is more than your wallet balance.')).toBeOnTheScreen();
    // The field is reset only on success, so the partner can correct the amount and try again.
    expect(amountValue()).toBe('90000');
  });

  it('a double tap asks for one withdrawal', async () => {
    const server = backend({ 'POST /withdrawals': ok({ id: 'w-1' }) });
    await renderScreen();
    typeAmount('600');
    // Both presses come before the first submit has finished validating, so both get past the
    // check in withdraw(). The second one is stopped in send(), which looks at the ref again just
    // before it would ask.
    pressWithdraw();
    pressWithdraw();
    await screen.findByText('Withdrawal requested — we will send it to your saved payment details.');
    expect(server.requestsTo('POST /withdrawals')).toHaveLength(1);
  });

  describe('removing a payment detail', () => {
    // The label stands in the list row and in the dialog at once, so the lookup is narrowed to the
    // dialog. That proves the question names the detail whose button was pressed.
    async function askToRemove(label: string) {
      fireEvent.press(screen.getByLabelText(`Remove ${label}`));
      expect(await screen.findByText('Remove this payment detail?')).toBeOnTheScreen();
      expect(within(screen.getByTestId('dialog')).getByText(label)).toBeOnTheScreen();
    }

    it('"Cancel" keeps it', async () => {
      const server = backend();
      await renderScreen();
      await askToRemove(bank.label);
      fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
      await waitFor(() => expect(screen.queryByText('Remove this payment detail?')).toBeNull());
      // Filters by method and not by path, so a DELETE for any id would fail the test.
      expect(server.requests.filter((r) => r.method === 'DELETE')).toHaveLength(0);
    });

    it('"Remove" deletes it and reloads', async () => {
      const server = backend({ 'DELETE /payout-methods/pm-2': ok(null) });
      await renderScreen();
      await askToRemove(bank.label);
      // Set after the first load, which still had to list the bank account to be removed. The
      // reload then leaves it out.
      server.route({ 'GET /payout-methods': methodsState({ methods: [upi] }) });
      fireEvent.press(screen.getByRole('button', { name: 'Remove' }));
      // While the dialog is open the label is there twice, and queryByText throws on more than one
      // match; waitFor retries until neither is left.
      await waitFor(() => expect(screen.queryByText(bank.label)).toBeNull());
      expect(screen.getByText(upi.label)).toBeOnTheScreen();
      expect(server.requestsTo('DELETE /payout-methods/pm-2')).toHaveLength(1);
    });

    it('a failed removal keeps it listed and says why', async () => {
      const server = backend({ 'DELETE /payout-methods/pm-2': fail(404, 'Not found.') });
      await renderScreen();
      await askToRemove(bank.label);
      fireEvent.press(screen.getByRole('button', { name: 'Remove' }));
      expect(await screen.findByText('Not found.')).toBeOnTheScreen();
      expect(screen.getByText(bank.label)).toBeOnTheScreen();
      // A removal that failed starts no reload: the one GET is the first load.
      expect(server.requestsTo('GET /payout-methods')).toHaveLength(1);
    });
  });

  it('a failed load keeps what was shown and says why; a reply that cannot be read does too', async () => {
    const server = backend();
    await renderScreen();
    const list = screen.getByTestId('payouts-list');

    // Only the history fails here, yet the load as a whole counts as failed, and the payment
    // details from the load before stay on screen.
    server.route({ 'GET /withdrawals': fail(500, 'Something went wrong on our side. Please try again.') });
    // The pull gesture is replaced by calling its handler directly. The handler does not return
    // the reload's promise, so the message is awaited separately below.
    await act(async () => list.props.refreshControl.props.onRefresh());
    expect(await screen.findByText('Something went wrong on our side. Please try again.')).toBeOnTheScreen();
    expect(screen.getByText(upi.label)).toBeOnTheScreen();

    // The reply is a success, but methods is an object where a list is expected. Reading it fails,
    // and the general message is shown.
    server.route({ 'GET /withdrawals': ok([]), 'GET /payout-methods': ok({ methods: {} }) });
    // The list is looked up again because the spinner took its place during the previous reload;
    // the element held in "list" belongs to the one that was removed.
    await act(async () => screen.getByTestId('payouts-list').props.refreshControl.props.onRefresh());
    expect(await screen.findByText('Something went wrong. Please try again.')).toBeOnTheScreen();
    // A reply that cannot be read must end the loading state as well, or the spinner would hide
    // the details for good.
    expect(screen.queryByTestId('payouts-loading')).toBeNull();
    expect(screen.getByText(upi.label)).toBeOnTheScreen();
  });
});

describe('AddPayoutMethodSheet', () => {
  // Saving succeeds by default; a test passes its own POST answer to change that. The screen is
  // loaded first, since the button that opens the sheet is part of the body.
  async function openSheet(routes: FakeRoutes = {}) {
    const server = backend({ 'POST /payout-methods': ok(null), ...routes });
    await renderScreen();
    fireEvent.press(screen.getByText('Add payment detail'));
    const sheet = await screen.findByTestId('add-payout-method-sheet');
    return { server, sheet };
  }

  // Finds a field that is mounted now, so the matching kind has to be chosen before filling it.
  function fill(label: string, text: string) {
    fireEvent.changeText(screen.getByLabelText(label), text);
  }

  function save() {
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
  }

  function chooseKind(kind: 'bank' | 'upi' | 'qr') {
    fireEvent.press(screen.getByTestId(`kind-${kind}`));
  }

  // One message covers all the required fields. In the last case only the holder is at fault:
  // spaces alone count as empty, while the number and the IFSC are filled in.
  it.each<[string, Record<string, string>]>([
    ['nothing', {}],
    ['no IFSC', { 'Account holder name': 'Asha Verma', 'Account number': '001234567890' }],
    ['a holder of spaces', { 'Account holder name': '   ', 'Account number': '1', IFSC: 'HDFC0001234' }],
  ])('a bank account with %s is refused in the sheet', async (_case, fields) => {
    const { server } = await openSheet();
    for (const [label, text] of Object.entries(fields)) fill(label, text);
    save();
    expect(await screen.findByText('Fill in account holder, account number and IFSC.')).toBeOnTheScreen();
    expect(server.requestsTo('POST /payout-methods')).toHaveLength(0);
  });

  it('saves a bank account trimmed, with the IFSC upper-cased and no blank bank name, then reloads', async () => {
    const { server } = await openSheet();
    fill('Account holder name', '  Asha Verma ');
    fill('Account number', ' 001234567890 ');
    fill('IFSC', ' hdfc0001234 ');
    fill('Bank name (optional)', '   ');
    // The new entry exists only in the second answer, so finding "New bank" proves that the list
    // was read again after the save.
    server.route({
      'GET /payout-methods': methodsState({
        methods: [upi, bank, { ...bank, id: 'pm-3', label: 'New bank' }],
      }),
    });
    save();
    expect(await screen.findByText('New bank')).toBeOnTheScreen();
    expect(screen.queryByTestId('add-payout-method-sheet')).toBeNull();
    // The account number stays text, which keeps its leading zeros. The bank name was only spaces
    // and must not arrive as an empty string; toEqual would fail on one.
    expect(server.requestsTo('POST /payout-methods')[0].body).toEqual({
      kind: 'bank',
      account_holder: 'Asha Verma',
      account_number: '001234567890',
      ifsc: 'HDFC0001234',
    });
  });

  it('switching kinds keeps what was typed; a UPI id is needed and sent trimmed', async () => {
    const { server } = await openSheet();
    fill('Account holder name', 'Asha Verma');
    chooseKind('upi');
    // Only the fields of the chosen kind are mounted. What was typed lives in the form, which is
    // why it is back further down.
    expect(screen.queryByLabelText('Account holder name')).toBeNull();
    save();
    expect(await screen.findByText('Enter a UPI ID.')).toBeOnTheScreen();
    chooseKind('bank');
    expect(screen.getByLabelText('Account holder name').props.value).toBe('Asha Verma');
    // Switching does not clear the error: it stays with its field, for when the UPI field is back.
    expect(screen.queryByText('Enter a UPI ID.')).toBeNull();

    chooseKind('upi');
    expect(screen.getByText('Enter a UPI ID.')).toBeOnTheScreen();
    fill('UPI ID', ' asha@okhdfcbank ');
    save();
    await waitFor(() => expect(screen.queryByTestId('add-payout-method-sheet')).toBeNull());
    // The account holder is still in the form at this point, but only the fields of the chosen
    // kind are sent.
    expect(server.requestsTo('POST /payout-methods')[0].body).toEqual({
      kind: 'upi',
      upi_id: 'asha@okhdfcbank',
    });
  });

  it('a QR image must be attached; the picked image is shown and uploaded', async () => {
    const { server } = await openSheet();
    chooseKind('qr');
    save();
    expect(await screen.findByText('Attach a QR image.')).toBeOnTheScreen();

    // Cancelling the gallery changes nothing.
    fireEvent.press(screen.getByTestId('qr-box'));
    // No pick is prepared yet, so the fake gallery returns nothing, as a cancelled one does.
    // Waiting for the promises matters: without it the check below would pass merely because the
    // pick had not ended.
    await act(flushPromises);
    expect(screen.queryByTestId('qr-image')).toBeNull();

    fake.imagePicker.nextPick = {
      uri: 'file:///cache/ImagePicker/qr-1.jpg',
      width: 600,
      height: 600,
      mimeType: 'image/jpeg',
    };
    fireEvent.press(screen.getByTestId('qr-box'));
    expect(await screen.findByTestId('qr-image')).toHaveProp('source', {
      uri: 'file:///cache/ImagePicker/qr-1.jpg',
    });
    // The cancelled attempt is recorded too, so there are two entries, each asking for the same
    // quality.
    expect(fake.imagePicker.picks).toEqual([{ quality: 85 }, { quality: 85 }]);

    save();
    await waitFor(() => expect(screen.queryByTestId('add-payout-method-sheet')).toBeNull());
    const [upload] = server.requestsTo('POST /payout-methods');
    // An image goes up as form data, unlike the other two kinds, whose bodies are compared as
    // plain objects above.
    expect(upload.body).toBeInstanceOf(FormData);
    expect((upload.body as FormData).get('kind')).toBe('qr');
  });

  it('a backend refusal shows each field message under its field, and the sheet keeps the inputs', async () => {
    // The backend uses its own field names: account_number has to find its way to the form's
    // accountNumber, while ifsc is the same on both sides.
    await openSheet({
      'POST /payout-methods': fail(422, 'The given data was invalid.', {
        account_number: ['This account is saved already.'],
        ifsc: ['Enter a valid IFSC code.'],
      }),
    });
    fill('Account holder name', 'Asha Verma');
    fill('Account number', '001234567890');
    fill('IFSC', 'HDFC123');
    save();
    expect(await screen.findByText('Enter a valid IFSC code.')).toBeOnTheScreen();
    // The message is also the field's accessibility hint, which ties each text to its own field
    // and not just to the sheet.
    expect(screen.getByLabelText('IFSC')).toHaveProp('accessibilityHint', 'Enter a valid IFSC code.');
    expect(screen.getByLabelText('Account number')).toHaveProp(
      'accessibilityHint',
      'This account is saved already.',
    );
    expect(screen.getByTestId('add-payout-method-sheet')).toBeOnTheScreen();
    expect(screen.getByLabelText('IFSC').props.value).toBe('HDFC123');
    // The button is free again after a refusal, so the corrected input can be saved.
    expect(screen.getByRole('button', { name: 'Save' })).not.toBeBusy();
  });

  it('a sheet closed while saving does not reload the screen', async () => {
    // Holds the resolver of the pending reply, so the test decides when the backend answers. The
    // empty function only fills the place until the route is called.
    let answer: (reply: FakeAnswer) => void = () => undefined;
    const { server } = await openSheet({
      'POST /payout-methods': () => new Promise<FakeAnswer>((resolve) => (answer = resolve)),
    });
    chooseKind('upi');
    fill('UPI ID', 'asha@okhdfcbank');
    save();
    // Waits until the save is under way; closing the sheet sooner would test a sheet with nothing
    // in flight.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Save' })).toBeBusy());
    fireEvent.press(screen.getByTestId('sheet-backdrop'));
    expect(screen.queryByTestId('add-payout-method-sheet')).toBeNull();
    // The reply arrives after the sheet is gone. Flushing the promises gives a reload the chance
    // to start, so the single GET counted below means that none did.
    await act(async () => {
      answer(ok(null));
      await flushPromises();
    });
    expect(server.requestsTo('POST /payout-methods')).toHaveLength(1);
    expect(server.requestsTo('GET /payout-methods')).toHaveLength(1);
  });

  it('opens afresh every time', async () => {
    await openSheet();
    chooseKind('upi');
    fill('UPI ID', 'asha@okhdfcbank');
    fireEvent.press(screen.getByTestId('sheet-backdrop'));
    fireEvent.press(screen.getByText('Add payment detail'));
    await screen.findByTestId('add-payout-method-sheet');
    // The holder field is there without choosing a kind, so the sheet is back on the bank account
    // as well as empty.
    expect(screen.getByLabelText('Account holder name').props.value).toBe('');
    // The UPI field is checked too, because text left over in it would stay unseen while another
    // kind is chosen.
    chooseKind('upi');
    expect(screen.getByLabelText('UPI ID').props.value).toBe('');
  });
});
