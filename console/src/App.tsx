/*
 * Builds the operations console as one react-admin application served under `/ops`. Each
 * `Resource` ties a name to its pages, and react-admin uses that name both in the page's URL and
 * as the resource in calls to `dataProvider`, so renaming one changes both. Pages that fit no
 * resource are custom routes, shown inside the same layout. That layout wraps every such page with
 * the menu and folds it once on mid-sized windows.
 */
import { useEffect } from 'react';

import { Admin, CustomRoutes, Layout, type LayoutProps, Resource, useSidebarState } from 'react-admin';
import { BrowserRouter, Route } from 'react-router-dom';

import { AuditList } from './audit/Audit';
import { authProvider } from './authProvider';
import { Board } from './board/Board';
import { BookingCreate, BookingList, BookingShow } from './bookings/Bookings';
import { Catalogue } from './catalogue/Catalogue';
import { dataProvider } from './dataProvider';
import { LoginPage } from './LoginPage';
import { Menu } from './Menu';
import { PayoutList, WalletCredit, WithdrawalList, WithdrawalShow } from './money/Money';
import { ChatFlagList } from './partners/ChatFlags';
import { PartnerList } from './partners/Partners';
import { PeopleList } from './people/People';
import { DisputeList, DisputeShow } from './support/Disputes';
import { IncidentList, IncidentShow } from './support/Incidents';
import { TicketList, TicketShow } from './support/Tickets';
import { theme } from './theme';
import { PhotoList } from './verification/Photos';
import { VerificationQueue, VerificationReview } from './verification/Verification';

/** On a tablet the menu starts folded to its icons, leaving the width to the lists. */
function FoldMenuOnTablets() {
  const [, setOpen] = useSidebarState();
  useEffect(() => {
    // Both bounds are inclusive: 600 and 1023 px fold, 1024 px does not. The width is read when
    // the effect runs, with no listener on the query, so a later resize or rotation leaves the
    // menu as the user has it.
    if (window.matchMedia('(min-width: 600px) and (max-width: 1023px)').matches) setOpen(false);
  }, [setOpen]);
  return null;
}

/**
 * `menu` comes after the spread, so it wins over one passed in `props`. The folding component
 * renders nothing but must sit below `Admin`, whose store holds the sidebar state.
 */
function OpsLayout({ children, ...props }: LayoutProps) {
  return (
    <Layout {...props} menu={Menu}>
      <FoldMenuOnTablets />
      {children}
    </Layout>
  );
}

export function App() {
  // `Admin` uses the router around it instead of creating its own, so `basename` applies to all
  // paths below: `/wallet-credit` opens at `/ops/wallet-credit`.
  return (
    <BrowserRouter basename="/ops">
      <Admin
        title="Tovrik operations"
        dataProvider={dataProvider}
        authProvider={authProvider}
        loginPage={LoginPage}
        dashboard={Board}
        layout={OpsLayout}
        theme={theme}
        disableTelemetry
      >
        <Resource
          name="verification"
          list={VerificationQueue}
          show={VerificationReview}
          options={{ label: 'Verification' }}
        />
        <Resource name="photos" list={PhotoList} />
        <Resource name="tickets" list={TicketList} show={TicketShow} recordRepresentation="ticket_number" />
        <Resource name="disputes" list={DisputeList} show={DisputeShow} />
        <Resource name="incidents" list={IncidentList} show={IncidentShow} />
        <Resource name="payouts" list={PayoutList} />
        <Resource name="withdrawals" list={WithdrawalList} show={WithdrawalShow} />
        <Resource
          name="bookings"
          list={BookingList}
          show={BookingShow}
          create={BookingCreate}
          recordRepresentation="booking_number"
        />
        <Resource name="partners" list={PartnerList} recordRepresentation="full_name" />
        <Resource name="audit" list={AuditList} options={{ label: 'Audit' }} />
        <Resource name="people" list={PeopleList} />
        <Resource name="chat-flags" list={ChatFlagList} options={{ label: 'Held messages' }} />
        <CustomRoutes>
          <Route path="/wallet-credit" element={<WalletCredit />} />
          <Route path="/catalogue" element={<Catalogue />} />
        </CustomRoutes>
      </Admin>
    </BrowserRouter>
  );
}
