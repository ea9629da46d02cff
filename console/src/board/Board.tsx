/*
 * Draws the operations board from a single answer of `GET /ops/board` and keeps it fresh. `Board`
 * owns that answer, the last error and the channel state; the smaller components only draw the
 * part handed to them. Channel events, a timer and finished acknowledgements all end in the same
 * `load`, which replaces the whole board at once. No part of the board is patched locally, so what
 * is on screen is what the server last answered.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import CardHeader from '@mui/material/CardHeader';
import Chip from '@mui/material/Chip';
import MuiLink from '@mui/material/Link';
import type { Theme } from '@mui/material/styles';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import { Link, Title, useAuthenticated, useGetIdentity, useLogout } from 'react-admin';

import { tokenStore } from '../api';
import { CommandButton } from '../components/CommandButton';
import { ago, mapLink, when } from '../components/format';
import { useCan } from '../permissions';
import { listenToOps } from '../realtime';
import { useOpsData } from '../useOpsData';

/**
 * One open alert as the server sends it. `acknowledged_by` decides whether it still counts as
 * waiting in the rows below; the optional fields may be absent, and `Kind` then leaves their lines
 * out.
 */
export type SosAlert = {
  id: number | string;
  status: string;
  partner_id: number;
  partner_name: string;
  partner_phone: string | null;
  booking_id: string;
  booking_number: string;
  job_status: string;
  latitude: number | null;
  longitude: number | null;
  map_url: string | null;
  created_at: string;
  acknowledged_at: string | null;
  acknowledged_by: { id: number; full_name: string; email: string } | null;
  /** How the alert was raised: the SOS button, held down (silent), or a check-in nobody answered. */
  kind?: 'sos' | 'silent_sos' | 'missed_checkin';
  contact_first_name?: string | null;
  /** Positions since "on the way", oldest first. */
  trail?: { latitude: number; longitude: number; recorded_at: string }[];
};

/**
 * The record type makes the compiler demand an entry here for each kind added to `SosAlert`. A
 * hint is printed under the chip, where the person reads it before picking up the phone.
 */
const KINDS: Record<NonNullable<SosAlert['kind']>, { label: string; hint?: string }> = {
  sos: { label: 'SOS' },
  silent_sos: { label: 'Silent SOS', hint: 'Do not call first: they may not be able to speak' },
  missed_checkin: { label: 'Missed check-in', hint: 'No answer to "Are you safe?"' },
};

/** The alert's kind, and what the trusted contact and the trail add to it. */
function Kind({ sos }: { sos: SosAlert }) {
  // Two fallbacks: an alert without a kind counts as a plain SOS, and a kind this table does not
  // know takes the SOS label instead of failing on an undefined entry.
  const kind = KINDS[sos.kind ?? 'sos'] ?? KINDS.sos;
  const trail = sos.trail ?? [];
  // The trail runs oldest first, so the last element is the newest position. With three positions
  // the link reads "Trail (3 points)" and opens the third; an empty trail gives undefined and the
  // line is left out.
  const last = trail.at(-1);
  return (
    <>
      <Chip size="small" color={sos.kind && sos.kind !== 'sos' ? 'warning' : 'error'} label={kind.label} />
      {kind.hint ? <div>{kind.hint}</div> : null}
      {sos.contact_first_name ? <div>Trusted contact: {sos.contact_first_name}</div> : null}
      {last ? (
        <div>
          <MuiLink href={mapLink(last.latitude, last.longitude)} target="_blank" rel="noreferrer">
            Trail ({trail.length} {trail.length === 1 ? 'point' : 'points'})
          </MuiLink>
          , the last {ago(last.recorded_at)} ago
        </div>
      ) : null}
    </>
  );
}

type Incident = {
  id: string;
  category: string;
  status: string;
  partner_id: number;
  partner_name: string;
  booking_id: string | null;
  created_at: string;
};
/**
 * A booking still without a partner; `area` and `city` may each be null, and the list joins
 * whichever are present.
 */
type Unassigned = {
  id: string;
  booking_number: string;
  service_id: string;
  scheduled_at: string;
  area: string | null;
  city: string | null;
  offer_wave: number;
  created_at: string;
};

/**
 * The full answer of `GET /ops/board`. The counts come from the server beside the lists and are
 * shown as given, never worked out from the length of a list.
 */
export type BoardData = {
  sos: { open: number; unacknowledged: number; alerts: SosAlert[] };
  serious_incidents: { open: number; items: Incident[] };
  unassigned_bookings: { count: number; items: Unassigned[] };
  verification_queue: { count: number; oldest_waiting_since: string | null };
};

/**
 * Hides text from sight but keeps it for screen readers, which `display: none` would not. The
 * table's action column uses it for its heading.
 */
const visuallyHidden = {
  position: 'absolute',
  width: '1px',
  height: '1px',
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

/** How often the board is read again while the channel socket is not there. */
const POLL_MS = 3_000;
/** …and while it is: a safety net for anything the socket missed. */
const SLOW_POLL_MS = 30_000;

/**
 * Prefers the map link sent by the server and builds one from the coordinates only when there is
 * none.
 */
function Position({ sos }: { sos: SosAlert }) {
  // Compared with null, not tested for truth, because 0 is a valid latitude and longitude. Below,
  // `toFixed(5)` keeps trailing zeros: 12.9715987 is shown as 12.97160.
  if (sos.latitude === null || sos.longitude === null) return <>not shared</>;
  return (
    <MuiLink href={sos.map_url ?? mapLink(sos.latitude, sos.longitude)} target="_blank" rel="noreferrer">
      {sos.latitude.toFixed(5)}, {sos.longitude.toFixed(5)}
    </MuiLink>
  );
}

function Acknowledged({ sos }: { sos: SosAlert }) {
  if (!sos.acknowledged_by) return <Chip size="small" color="error" label="Nobody yet" />;
  return (
    <>
      {sos.acknowledged_by.full_name}
      <div>{when(sos.acknowledged_at)}</div>
    </>
  );
}

/**
 * Shown only to someone who may act on the board and only while nobody has acknowledged. Success
 * and failure both call `onChange`, so the row follows the server's state even when the command is
 * refused, for instance after a colleague was quicker.
 */
function Acknowledge({ sos, onChange }: { sos: SosAlert; onChange: () => void }) {
  const can = useCan('board');
  // The permission hook stands before this return so that it runs on every render, as React
  // requires.
  if (!can || sos.acknowledged_by) return null;
  return (
    <CommandButton
      resource="sos"
      id={sos.id}
      command="acknowledge"
      label="Acknowledge"
      color="error"
      variant="contained"
      onDone={onChange}
      onFailed={onChange}
    />
  );
}

/**
 * The tint of an alert nobody has acknowledged, shared by the cards and the table so both layouts
 * mark the same rows.
 */
const waitingRow = { bgcolor: '#fdecea' };

/** The open alerts as a table (desktop) or as one card each (narrower screens). */
function SosAlerts({ alerts, onChange }: { alerts: SosAlert[]; onChange: () => void }) {
  // Asked before the empty check below, since a hook may not be skipped when the last alert
  // closes. In MUI's default theme `lg` starts at 1200 px.
  const narrow = useMediaQuery((theme: Theme) => theme.breakpoints.down('lg'));
  if (alerts.length === 0) return <Typography variant="body2">No open SOS.</Typography>;
  if (narrow) {
    return (
      <Box
        component="ul"
        aria-label="Open SOS alerts"
        sx={{ listStyle: 'none', m: 0, p: 0, display: 'grid', gap: 1 }}
      >
        {alerts.map((sos) => (
          <Box
            component="li"
            key={sos.id}
            sx={{
              ...(sos.acknowledged_by ? {} : waitingRow),
              border: 1,
              borderColor: 'divider',
              borderRadius: 1,
              p: 1.5,
              display: 'grid',
              gap: 0.5,
              gridTemplateColumns: '1fr auto',
            }}
          >
            <Box>
              <Kind sos={sos} />
              <strong>{sos.partner_name}</strong> {sos.partner_phone ?? ''}
              <div>
                <Link to={`/bookings/${encodeURIComponent(sos.booking_id)}/show`}>{sos.booking_number}</Link>{' '}
                · {sos.job_status.replaceAll('_', ' ')}
              </div>
              <div>
                <Position sos={sos} /> · {when(sos.created_at)} ({ago(sos.created_at)} ago)
              </div>
              <div>
                Acknowledged by: <Acknowledged sos={sos} />
              </div>
            </Box>
            <Box sx={{ alignSelf: 'center' }}>
              <Acknowledge sos={sos} onChange={onChange} />
            </Box>
          </Box>
        ))}
      </Box>
    );
  }
  // The wide layout shows the same facts as the cards through the same small components; a field
  // added to one layout has to be added to the other by hand.
  return (
    <Table size="small" aria-label="Open SOS alerts">
      <TableHead>
        <TableRow>
          <TableCell>Kind</TableCell>
          <TableCell>Partner</TableCell>
          <TableCell>Job</TableCell>
          <TableCell>Position</TableCell>
          <TableCell>Raised</TableCell>
          <TableCell>Acknowledged by</TableCell>
          <TableCell>
            <Box component="span" sx={visuallyHidden}>
              Action
            </Box>
          </TableCell>
        </TableRow>
      </TableHead>
      <TableBody>
        {alerts.map((sos) => (
          <TableRow key={sos.id} sx={sos.acknowledged_by ? undefined : waitingRow}>
            <TableCell>
              <Kind sos={sos} />
            </TableCell>
            <TableCell>
              <strong>{sos.partner_name}</strong>
              {sos.partner_phone ? <div>{sos.partner_phone}</div> : null}
            </TableCell>
            <TableCell>
              <Link to={`/bookings/${encodeURIComponent(sos.booking_id)}/show`}>{sos.booking_number}</Link>
              <div>{sos.job_status.replaceAll('_', ' ')}</div>
            </TableCell>
            <TableCell>
              <Position sos={sos} />
            </TableCell>
            <TableCell>
              {when(sos.created_at)}
              <div>{ago(sos.created_at)} ago</div>
            </TableCell>
            <TableCell>
              <Acknowledged sos={sos} />
            </TableCell>
            <TableCell align="right">
              <Acknowledge sos={sos} onChange={onChange} />
            </TableCell>
          </TableRow>
        ))}
      </TableBody>
    </Table>
  );
}

/**
 * The count chip depends on `undefined`, not on truth: a count of 0 still shows "0", while a board
 * that has not loaded yet shows no chip. The title also names the section for screen readers.
 */
function Panel({ title, children, count }: { title: string; children: React.ReactNode; count?: number }) {
  return (
    <Card component="section" aria-label={title} sx={{ height: '100%' }}>
      <CardHeader
        title={title}
        action={count !== undefined ? <Chip label={count} aria-label={`${count} open`} /> : undefined}
        slotProps={{ title: { variant: 'h6', component: 'h2' } }}
        sx={{ pb: 0 }}
      />
      <CardContent sx={{ overflowX: 'auto' }}>{children}</CardContent>
    </Card>
  );
}

/**
 * The live board: open SOS alerts first, serious incidents, bookings nobody took and the length of
 * the verification queue. It is read again whenever the ops channel says something changed (and
 * after the channel comes back), every few seconds while the channel socket is not connected, and
 * now and then while it is.
 */
export function Board() {
  // Runs the auth provider's `checkAuth`, which rejects when there is no token; react-admin then
  // leads to the sign-in page.
  useAuthenticated();
  const data = useOpsData();
  const logout = useLogout();
  const { identity } = useGetIdentity();
  const [board, setBoard] = useState<BoardData | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Whether the channel is connected. It sets both the polling interval and the chip beside the
  // heading.
  const [live, setLive] = useState(false);
  // A ref, not state: setting it causes no render, and `load` sees the current value without being
  // rebuilt.
  const loading = useRef(false);

  // Reads the board, one request at a time: a call that finds another in flight returns at once,
  // so a burst of events does not pile up requests. The function stays the same only while `data`
  // and `logout` do; when it changes, both effects below start over.
  const load = useCallback(async () => {
    // Signed out (the sign-in page is on its way): nothing to read.
    if (loading.current || !tokenStore.get()) return;
    // Set before the first await, so a second caller in the meantime already sees it.
    loading.current = true;
    try {
      const envelope = await data.call<BoardData>('GET', '/ops/board');
      setBoard(envelope.data);
      setError(null);
    } catch (err) {
      // Only the error changes on a failure. The last board stays in state, so an outage shows the
      // alert above older figures and not an empty page; the next successful read clears it.
      const refusal = err as { message: string; status?: number };
      // A 401 means the session is no longer accepted, so the person is signed out instead of
      // polling on with a dead token.
      if (refusal.status === 401) void logout();
      setError(refusal.message);
    } finally {
      // Released on failure too; otherwise one failed request would block each later refresh.
      loading.current = false;
    }
  }, [data, logout]);

  // Reads once at the start, then opens the channel. The identity arrives later than the first
  // render, so the channel begins with a null user id; when the id is known, the cleanup stops
  // that channel and a new one starts with it.
  useEffect(() => {
    void load();
    const channel = listenToOps({
      userId: identity?.id ?? null,
      // Every event names something the board shows (a new SOS stands out in red at the top).
      onEvent: () => void load(),
      // Events sent while the socket was down were not received, so a fresh connection is followed
      // by a full read.
      onState: (connected) => {
        setLive(connected);
        if (connected) void load();
      },
      onSessionEnded: () => void logout(),
    });
    // Without this stop, an old listener would go on calling `load` after the page is left or the
    // user id changes.
    return () => channel.stop();
  }, [identity?.id, load, logout]);

  // A change of `live` clears the old timer and starts another, so exactly one runs: every 3 s
  // without the socket, every 30 s with it.
  useEffect(() => {
    const timer = setInterval(() => void load(), live ? SLOW_POLL_MS : POLL_MS);
    return () => clearInterval(timer);
  }, [live, load]);

  // Zero until the first answer, so no warning flashes while loading. A count of 1 gives the
  // singular sentence, 2 gives "2 SOS alerts are waiting for someone."
  const waiting = board?.sos.unacknowledged ?? 0;
  // Before the first answer, optional chaining yields undefined, and `undefined === 0` is false;
  // "None open." and "None." therefore appear only for a list known to be empty. A booking with no
  // area but the city "Pune" shows "Pune", and one with neither shows "no area".
  return (
    <Box sx={{ display: 'grid', gap: 2, py: 2 }}>
      <Title title="Live board" />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography variant="h5" component="h1" sx={{ flexGrow: 1 }}>
          Live board
        </Typography>
        <Chip
          size="small"
          color={live ? 'success' : 'default'}
          label={live ? 'Live' : `Refreshing every ${POLL_MS / 1000} s`}
        />
      </Box>
      {error ? <Alert severity="error">{error}</Alert> : null}
      {waiting > 0 ? (
        <Alert severity="error" variant="filled">
          {waiting === 1
            ? 'An SOS is waiting for someone.'
            : `${waiting} SOS alerts are waiting for someone.`}
        </Alert>
      ) : null}
      <Panel title="SOS alerts" count={board?.sos.open}>
        {board ? (
          <SosAlerts alerts={board.sos.alerts} onChange={() => void load()} />
        ) : (
          <Typography variant="body2">Loading…</Typography>
        )}
      </Panel>
      <Box sx={{ display: 'grid', gap: 2, gridTemplateColumns: { xs: '1fr', md: '2fr 2fr 1fr' } }}>
        <Panel title="Serious incidents" count={board?.serious_incidents.open}>
          {board?.serious_incidents.items.length === 0 ? (
            <Typography variant="body2">None open.</Typography>
          ) : null}
          <Box component="ul" sx={{ m: 0, pl: 2 }}>
            {board?.serious_incidents.items.map((incident) => (
              <li key={incident.id}>
                <Link to={`/incidents/${encodeURIComponent(incident.id)}/show`}>
                  {incident.category.replaceAll('_', ' ')}
                </Link>{' '}
                · {incident.partner_name} · {ago(incident.created_at)} ago
              </li>
            ))}
          </Box>
        </Panel>
        <Panel title="Bookings without a partner" count={board?.unassigned_bookings.count}>
          {board?.unassigned_bookings.items.length === 0 ? (
            <Typography variant="body2">None.</Typography>
          ) : null}
          <Box component="ul" sx={{ m: 0, pl: 2 }}>
            {board?.unassigned_bookings.items.map((booking) => (
              <li key={booking.id}>
                <Link to={`/bookings/${encodeURIComponent(booking.id)}/show`}>{booking.booking_number}</Link>{' '}
                · {[booking.area, booking.city].filter(Boolean).join(', ') || 'no area'} · for{' '}
                {when(booking.scheduled_at)} · wave {booking.offer_wave}
              </li>
            ))}
          </Box>
        </Panel>
        <Panel title="Verification queue">
          <Typography variant="h3" component="p">
            {board?.verification_queue.count ?? '…'}
          </Typography>
          <Link to="/verification">partners waiting</Link>
          {board?.verification_queue.oldest_waiting_since ? (
            <Typography variant="body2" color="text.secondary">
              the longest for {ago(board.verification_queue.oldest_waiting_since)}
            </Typography>
          ) : null}
        </Panel>
      </Box>
    </Box>
  );
}
