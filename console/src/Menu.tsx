/*
 * Builds the console's side menu from one fixed table of links. Each row of the table names the
 * permission it needs, and a row whose permission the signed-in person lacks renders nothing. The
 * array order is the order on screen, and react-admin's own menu supplies the frame around the
 * items.
 */
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import AddLocationAltIcon from '@mui/icons-material/AddLocationAlt';
import CategoryIcon from '@mui/icons-material/Category';
import ChatIcon from '@mui/icons-material/Chat';
import DashboardIcon from '@mui/icons-material/Dashboard';
import EventIcon from '@mui/icons-material/Event';
import GavelIcon from '@mui/icons-material/Gavel';
import HistoryIcon from '@mui/icons-material/History';
import HowToRegIcon from '@mui/icons-material/HowToReg';
import PaymentsIcon from '@mui/icons-material/Payments';
import PeopleIcon from '@mui/icons-material/People';
import PersonSearchIcon from '@mui/icons-material/PersonSearch';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import ReportIcon from '@mui/icons-material/Report';
import SavingsIcon from '@mui/icons-material/Savings';
import SupportAgentIcon from '@mui/icons-material/SupportAgent';
import { Menu as RaMenu, type MenuProps } from 'react-admin';

import { type Permission, useCan } from './permissions';

/**
 * `to` is both the link target and the React key in `Menu`, so two entries must not share one
 * path.
 */
type Entry = { to: string; label: string; icon: React.ReactElement; permission: Permission };

/**
 * Several entries may hang on one permission: `support` brings tickets, disputes and incidents
 * together, and `money` brings payouts, withdrawals and wallet credit. A new page needs its own
 * row here to appear in the menu.
 */
const ENTRIES: Entry[] = [
  { to: '/', label: 'Live board', icon: <DashboardIcon />, permission: 'board' },
  { to: '/verification', label: 'Verification', icon: <HowToRegIcon />, permission: 'verification' },
  { to: '/photos', label: 'Photos', icon: <PhotoLibraryIcon />, permission: 'photos' },
  { to: '/tickets', label: 'Support tickets', icon: <SupportAgentIcon />, permission: 'support' },
  { to: '/disputes', label: 'Disputes', icon: <GavelIcon />, permission: 'support' },
  { to: '/incidents', label: 'Incidents', icon: <ReportIcon />, permission: 'support' },
  { to: '/payouts', label: 'Payouts', icon: <PaymentsIcon />, permission: 'money' },
  { to: '/withdrawals', label: 'Withdrawals', icon: <SavingsIcon />, permission: 'money' },
  { to: '/wallet-credit', label: 'Wallet credit', icon: <AccountBalanceWalletIcon />, permission: 'money' },
  { to: '/bookings', label: 'Bookings', icon: <EventIcon />, permission: 'bookings' },
  { to: '/bookings/create', label: 'New booking', icon: <AddLocationAltIcon />, permission: 'bookings' },
  { to: '/partners', label: 'Partners', icon: <PersonSearchIcon />, permission: 'lookup' },
  { to: '/chat-flags', label: 'Held messages', icon: <ChatIcon />, permission: 'chat' },
  { to: '/catalogue', label: 'Catalogue', icon: <CategoryIcon />, permission: 'lookup' },
  { to: '/people', label: 'People', icon: <PeopleIcon />, permission: 'people' },
  { to: '/audit', label: 'Audit', icon: <HistoryIcon />, permission: 'audit' },
];

/**
 * A component of its own because `useCan` is a hook: each entry then makes its one call at the top
 * level of a component and not inside the loop in `Menu`.
 */
function Item({ entry }: { entry: Entry }) {
  const can = useCan(entry.permission);
  if (!can) return null;
  return <RaMenu.Item to={entry.to} primaryText={entry.label} leftIcon={entry.icon} />;
}

/**
 * The incoming props go on to react-admin's menu unchanged; the children are always the entries
 * above.
 */
export function Menu(props: MenuProps) {
  return (
    <RaMenu {...props}>
      {ENTRIES.map((entry) => (
        <Item key={entry.to} entry={entry} />
      ))}
    </RaMenu>
  );
}
