/*
 * Checks the sign-in and joining forms in Hindi and Marathi, and the checked states and labels
 * they expose to assistive technology. Each test installs a fake network, picks a language where
 * needed, and renders one screen alone. The language is global to the module, so it has to be
 * chosen before rendering and set back afterwards.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { applyLanguage } from '@/i18n';
import { LoginScreen } from '@/screens/auth/LoginScreen';
import { RegisterScreen } from '@/screens/auth/RegisterScreen';

import { installFakeFetch } from '../../../test/fakeFetch';
import { renderStack } from '../../../test/screens';

// Without this, the tests further down would look for English labels on a Hindi or Marathi screen.
afterEach(() => applyLanguage('en'));

describe('signing in and joining in Hindi and Marathi', () => {
  it('shows the sign-in screen and its check in Hindi, and sends nothing', () => {
    const server = installFakeFetch();
    applyLanguage('hi');
    renderStack({ LoginScreen });
    expect(screen.getByRole('header', { name: 'पार्टनर लॉगिन' })).toBeOnTheScreen();
    expect(screen.getByLabelText('ईमेल पता')).toBeOnTheScreen();
    // Pressed with empty fields, so the e-mail check answers at once and nothing needs to be
    // awaited.
    fireEvent.press(screen.getByRole('button', { name: 'साइन इन करें' }));
    expect(screen.getByText('सही ईमेल पता डालें।')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'थेरेपिस्ट के रूप में जुड़ें' })).toBeOnTheScreen();
    expect(server.requests).toHaveLength(0);
  });

  it('checks the registration form in Marathi', () => {
    installFakeFetch();
    applyLanguage('mr');
    renderStack({ RegisterScreen });
    fireEvent.press(screen.getByRole('button', { name: 'पार्टनर खाते तयार करा' }));
    expect(screen.getByText('तुमचे नाव टाका.')).toBeOnTheScreen();
    expect(screen.getByRole('radio', { name: 'स्त्री' })).not.toBeChecked();
  });
});

describe('states the joining form announces', () => {
  const accept = 'I accept the partner agreement and the zero-tolerance conduct policy';

  // The literal types from "as const" let the role be passed to getByRole. Each control is checked
  // before and after the press, so one that starts out checked would fail.
  it.each([
    ['radio', 'Female'],
    ['radio', 'Male'],
    ['checkbox', accept],
  ] as const)('a %s "%s" is checked once pressed', (role, name) => {
    installFakeFetch();
    renderStack({ RegisterScreen });
    expect(screen.getByRole(role, { name })).not.toBeChecked();
    fireEvent.press(screen.getByRole(role, { name }));
    expect(screen.getByRole(role, { name })).toBeChecked();
  });

  it('keeps one gender checked at a time', () => {
    installFakeFetch();
    renderStack({ RegisterScreen });
    fireEvent.press(screen.getByRole('radio', { name: 'Female' }));
    // Choosing the second must clear the first.
    fireEvent.press(screen.getByRole('radio', { name: 'Male' }));
    expect(screen.getByRole('radio', { name: 'Male' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Female' })).not.toBeChecked();
  });

  // The label names the next action: hidden text offers "Show typed text", and after a press the
  // same button offers "Hide typed text".
  it('names the password toggle by what it will do', () => {
    installFakeFetch();
    renderStack({ LoginScreen });
    fireEvent.press(screen.getByRole('button', { name: 'Show typed text' }));
    expect(screen.getByRole('button', { name: 'Hide typed text' })).toBeOnTheScreen();
  });
});
