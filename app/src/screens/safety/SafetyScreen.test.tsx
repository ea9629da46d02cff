/*
 * Drives the trusted-contact form against a fake backend. Each test installs its routes before
 * rendering, because the stored contact is requested when the screen opens, then types and presses
 * as a partner would. Results are read from the visible texts, the field properties and the
 * requests the fake server recorded.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { applyLanguage } from '@/i18n';
import { SafetyScreen } from '@/screens/safety/SafetyScreen';

import { fail, installFakeFetch, ok } from '../../../test/fakeFetch';
import { flushPromises } from '../../../test/helpers';
import { renderStack } from '../../../test/screens';

/**
 * Flushing inside `act` applies the state updates that follow a fake response before the next
 * assertion looks at the screen.
 */
async function settle() {
  await act(async () => {
    await flushPromises();
  });
}

async function renderSafety() {
  renderStack({ SafetyScreen: SafetyScreen as never });
  await settle();
}

const field = (label: string) => screen.getByLabelText(label);

/**
 * Finds the button by its English name, so the Hindi test presses its own.
 */
async function save() {
  fireEvent.press(screen.getByRole('button', { name: 'Save contact' }));
  await settle();
}

describe('SafetyScreen: the trusted contact', () => {
  it('checks the name and the mobile number as registration does, and sends nothing until both pass', async () => {
    // Null means no contact is stored yet; the PUT echoes the body, as if the backend had saved it
    // unchanged.
    const server = installFakeFetch({
      'GET /therapist/safety/contact': ok(null),
      'PUT /therapist/safety/contact': (request) => ok(request.body),
    });
    await renderSafety();

    await save();
    expect(screen.getByText("Enter your contact's name.")).toBeOnTheScreen();
    expect(screen.getByText('Enter a valid 10-digit mobile number.')).toBeOnTheScreen();

    // Only digits are kept, ten at most; a number starting below 6 is refused.
    fireEvent.changeText(field("Contact's name"), ' Meera Iyer ');
    fireEvent.changeText(field('Their mobile number'), '+91 58765-01234');
    // The twelve digits 915876501234 are cut to the first ten, country code included. That leaves
    // a leading 9, so the next entry supplies the leading 5 that must be refused.
    expect(field('Their mobile number')).toHaveDisplayValue('9158765012');
    fireEvent.changeText(field('Their mobile number'), '5876501234');
    await save();
    expect(screen.queryByText("Enter your contact's name.")).toBeNull();
    expect(screen.getByText('Enter a valid 10-digit mobile number.')).toBeOnTheScreen();
    // Covers both presses so far: the empty form and the bad number.
    expect(server.requestsTo('PUT /therapist/safety/contact')).toHaveLength(0);

    fireEvent.changeText(field('Their mobile number'), '98765 01234');
    await save();
    // Comparing the whole list also proves that exactly one request went out, with the name
    // trimmed and the space gone from the number.
    expect(server.requestsTo('PUT /therapist/safety/contact').map((r) => r.body)).toEqual([
      { name: 'Meera Iyer', phone: '9876501234' },
    ]);
    expect(screen.getByTestId('snack')).toHaveTextContent('Trusted contact saved.');
    expect(screen.getByRole('button', { name: 'Remove contact' })).toBeOnTheScreen();
  });

  it("shows the backend's refusal under its field and keeps what was typed", async () => {
    installFakeFetch({
      'GET /therapist/safety/contact': ok({ name: 'Meera', phone: '9876501234' }),
      'PUT /therapist/safety/contact': fail(422, 'The given data was invalid.', {
        phone: ['Enter a valid 10-digit mobile number.'],
      }),
    });
    await renderSafety();
    expect(field("Contact's name")).toHaveDisplayValue('Meera');
    // Ten digits starting with 9 pass the form's own check, so the refusal has to come from the
    // 422 response.
    fireEvent.changeText(field('Their mobile number'), '9000000001');
    await save();
    expect(field('Their mobile number')).toHaveProp(
      'accessibilityHint',
      'Enter a valid 10-digit mobile number.',
    );
    expect(screen.queryByTestId('snack')).toBeNull();
    expect(field('Their mobile number')).toHaveDisplayValue('9000000001');
  });

  it('reads in Hindi', async () => {
    // Set before rendering, so the first render is already in Hindi.
    applyLanguage('hi');
    installFakeFetch({ 'GET /therapist/safety/contact': ok(null) });
    await renderSafety();
    expect(screen.getByText('भरोसेमंद संपर्क')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'संपर्क सहेजें' }));
    await settle();
    expect(screen.getByText('सही 10 अंकों का मोबाइल नंबर डालें।')).toBeOnTheScreen();
  });
});
