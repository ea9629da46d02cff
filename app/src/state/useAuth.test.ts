/*
 * Checks that `useAuth` follows the `AuthState` given through `AuthProvider`, and that it throws
 * without a provider.
 */
import { createElement, type ReactNode } from 'react';

import { act, renderHook } from '@testing-library/react-native';

import { AuthProvider, AuthState, useAuth } from '@/state/authState';

describe('useAuth', () => {
  test('re-renders the component on each change', () => {
    const state = new AuthState();
    const wrapper = ({ children }: { children: ReactNode }) =>
      createElement(AuthProvider, { state }, children);
    let renders = 0;
    const { result } = renderHook(
      () => {
        renders += 1;
        return useAuth().firstName;
      },
      { wrapper },
    );
    expect(result.current).toBe('Partner');
    // The baseline is taken after mounting, so the check counts just the renders that `setUser`
    // causes: exactly one.
    const before = renders;
    act(() => state.setUser({ id: 1, first_name: 'Asha' }));
    expect(result.current).toBe('Asha');
    expect(renders).toBe(before + 1);
  });

  test('outside an AuthProvider it says so', () => {
    // React logs an error thrown while rendering; the mock keeps that expected noise out of the
    // test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => renderHook(() => useAuth())).toThrow(/AuthProvider/);
  });
});
