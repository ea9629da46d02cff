import { linking } from '@/screens/linking.web';

// The browser build's addresses: read both ways through the app's own linking options.
const options = linking.config as Parameters<NonNullable<typeof linking.getStateFromPath>>[1];
const stateOf = (path: string) => linking.getStateFromPath!(path, options);
const pathOf = (state: object) =>
  linking.getPathFromState!(state as Parameters<NonNullable<typeof linking.getPathFromState>>[0], options);

/** The route names from the root down the focused path, with the top page's parameters. */
function shown(path: string) {
  const state = stateOf(path) as { routes: { name: string; params?: object; state?: unknown }[] };
  const top = state.routes[state.routes.length - 1];
  return { stack: state.routes.map((route) => route.name), params: top.params };
}

describe('the web build addresses', () => {
  it.each([
    ['/jobs/b1', ['PartnerShell', 'JobDetailScreen'], { jobId: 'b1' }],
    ['/jobs/b1/dispute', ['PartnerShell', 'DisputeScreen'], { jobId: 'b1' }],
    ['/chat/41?name=Priya', ['PartnerShell', 'JobChatScreen'], { userId: '41', name: 'Priya' }],
    // Without the name in the address the chat still opens (titled as the screen does for no name).
    ['/chat/41', ['PartnerShell', 'JobChatScreen'], { userId: '41', name: '' }],
    ['/support/new', ['PartnerShell', 'NewTicketScreen'], undefined],
    ['/support/t9', ['PartnerShell', 'TicketDetailScreen'], { ticketId: 't9' }],
    ['/skills', ['PartnerShell', 'OnboardingScreen'], { showChecklistLink: false }],
    ['/skills?showChecklistLink=true', ['PartnerShell', 'OnboardingScreen'], { showChecklistLink: true }],
    ['/availability', ['PartnerShell', 'AvailabilityScreen'], undefined],
    // The code and reset pages carry what is typed on the page before: a reload lands on that page.
    ['/join/code', ['LoginScreen', 'RegisterScreen'], undefined],
    ['/password/reset', ['LoginScreen', 'ForgotPasswordScreen'], undefined],
    ['/join', ['LoginScreen', 'RegisterScreen'], undefined],
    ['/sign-in', ['LoginScreen'], undefined],
  ])('%s opens %j', (path, stack, params) => {
    expect(shown(path)).toEqual({ stack, params });
  });

  it('a tab has its own address, Today the root', () => {
    const tabs = stateOf('/earnings') as {
      routes: { name: string; state?: { routes: { name: string }[] } }[];
    };
    expect(tabs.routes[0].name).toBe('PartnerShell');
    expect(tabs.routes[0].state?.routes.map((route) => route.name)).toEqual(['Earnings']);
    expect(pathOf({ routes: [{ name: 'PartnerShell', state: { routes: [{ name: 'Today' }] } }] })).toBe('/');
  });

  it('never writes a password or an e-mail into the address', () => {
    const path = pathOf({
      index: 1,
      routes: [
        { name: 'RegisterScreen' },
        {
          name: 'EmailOtpScreen',
          params: { email: 'asha@example.com', password: 'secret-pass', phone: '9876543210' },
        },
      ],
    });
    expect(path).toBe('/join/code');
    expect(pathOf({ routes: [{ name: 'ResetPasswordScreen', params: { email: 'asha@example.com' } }] })).toBe(
      '/password/reset',
    );
    // The form sent back with what the code step refused: the refusals stay out of the address too.
    expect(
      pathOf({
        routes: [{ name: 'RegisterScreen', params: { refused: { phone: 'This number is taken.' } } }],
      }),
    ).toBe('/join');
  });
});
