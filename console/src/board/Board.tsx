import { useCallback, useEffect, useRef, useState } from 'react';

import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import CardHeader from '@mui/material/CardHeader';
import Chip from '@mui/material/Chip';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import Typography from '@mui/material/Typography';
import { Link, Title, useNotify } from 'react-admin';

import { CommandButton } from '../components/CommandButton';
import { ago, mapLink, when } from '../components/format';
import { useCan } from '../permissions';
import { listenToOps } from '../realtime';
import { useOpsData } from '../useOpsData';

export type SosAlert = {
  id: string | number;
  partner: { id: number; name: string; phone?: string | null };
  booking: { id: string; booking_number: string } | null;
  latitude: number | null;
  longitude: number | null;
  raised_at: string;
  acknowledged_at: string | null;
  acknowledged_by: { id: number; name: string } | null;
};

type Incident = {
  id: string;
  category: string;
  therapist_name: string;
  booking_number: string | null;
  created_at: string;
};
type Unassigned = {
  id: string;
  booking_number: string;
  status: string;
  scheduled_at: string;
  created_at: string;
};

export type BoardData = {
  sos: SosAlert[];
  incidents: Incident[];
  unassigned_bookings: Unassigned[];
  verification_queue: number;
};

/** How often the board is read again while the channel socket is not there. */
const POLL_MS = 3_000;
/** …and while it is: a safety net for anything the socket missed. */
const SLOW_POLL_MS = 30_000;

function SosTable({ alerts }: { alerts: SosAlert[] }) {
  const can = useCan('board');
  if (alerts.length === 0) return <Typography variant="body2">No open SOS.</Typography>;
  return (
    <Table size="small" aria-label="Open SOS alerts">
      <TableHead>
        <TableRow>
          <TableCell>Partner</TableCell>
          <TableCell>Job</TableCell>
          <TableCell>Position</TableCell>
          <TableCell>Raised</TableCell>
          <TableCell>Acknowledged by</TableCell>
          <TableCell />
        </TableRow>
      </TableHead>
      <TableBody>
        {alerts.map((sos) => (
          <TableRow
            key={sos.id}
            sx={sos.acknowledged_by ? undefined : { bgcolor: 'error.50' }}
            data-sos={sos.id}
          >
            <TableCell>
              <strong>{sos.partner.name}</strong>
              {sos.partner.phone ? <div>{sos.partner.phone}</div> : null}
            </TableCell>
            <TableCell>
              {sos.booking ? (
                <Link to={`/bookings/${encodeURIComponent(sos.booking.id)}/show`}>
                  {sos.booking.booking_number}
                </Link>
              ) : (
                '—'
              )}
            </TableCell>
            <TableCell>
              {sos.latitude !== null && sos.longitude !== null ? (
                <a href={mapLink(sos.latitude, sos.longitude)} target="_blank" rel="noreferrer">
                  {sos.latitude.toFixed(5)}, {sos.longitude.toFixed(5)}
                </a>
              ) : (
                'unknown'
              )}
            </TableCell>
            <TableCell>
              {when(sos.raised_at)} ({ago(sos.raised_at)} ago)
            </TableCell>
            <TableCell>
              {sos.acknowledged_by ? (
                sos.acknowledged_by.name
              ) : (
                <Chip size="small" color="error" label="Nobody yet" />
              )}
            </TableCell>
            <TableCell align="right">
              {can && !sos.acknowledged_by ? (
                <CommandButton
                  resource="sos"
                  id={sos.id}
                  command="acknowledge"
                  label="Acknowledge"
                  color="error"
                  variant="contained"
                />
              ) : null}
            </TableCell>
          </TableRow>
        ))}
      </TableBody>
    </Table>
  );
}

function Panel({ title, children, count }: { title: string; children: React.ReactNode; count?: number }) {
  return (
    <Card component="section" aria-label={title} sx={{ height: '100%' }}>
      <CardHeader
        title={title}
        action={count !== undefined ? <Chip label={count} aria-label={`${count} items`} /> : undefined}
        slotProps={{ title: { variant: 'h6', component: 'h2' } }}
        sx={{ pb: 0 }}
      />
      <CardContent sx={{ overflowX: 'auto' }}>{children}</CardContent>
    </Card>
  );
}

/**
 * The live board: open SOS alerts first, serious incidents, bookings nobody took and the length of
 * the verification queue. It is read again whenever the ops channel says something changed, and
 * every few seconds while the channel socket is not connected.
 */
export function Board() {
  const data = useOpsData();
  const notify = useNotify();
  const [board, setBoard] = useState<BoardData | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [live, setLive] = useState(false);
  const loading = useRef(false);

  const load = useCallback(async () => {
    if (loading.current) return;
    loading.current = true;
    try {
      const envelope = await data.call<BoardData>('GET', '/ops/board');
      setBoard(envelope.data);
      setError(null);
    } catch (err) {
      setError((err as Error).message);
    } finally {
      loading.current = false;
    }
  }, [data]);

  useEffect(() => {
    void load();
    const live = listenToOps(
      (event) => {
        if (event.startsWith('sos.')) notify('SOS alert', { type: 'warning' });
        void load();
      },
      (connected) => {
        setLive(connected);
        if (connected) void load();
      },
    );
    return () => live.stop();
  }, [load, notify]);

  useEffect(() => {
    const timer = setInterval(() => void load(), live ? SLOW_POLL_MS : POLL_MS);
    return () => clearInterval(timer);
  }, [live, load]);

  const openSos = board?.sos.filter((sos) => !sos.acknowledged_by) ?? [];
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
      {openSos.length > 0 ? (
        <Alert severity="error" variant="filled">
          {openSos.length === 1
            ? 'An SOS is waiting for someone.'
            : `${openSos.length} SOS alerts are waiting.`}
        </Alert>
      ) : null}
      <Panel title="SOS alerts" count={board?.sos.length}>
        {board ? <SosTable alerts={board.sos} /> : <Typography variant="body2">Loading…</Typography>}
      </Panel>
      <Box sx={{ display: 'grid', gap: 2, gridTemplateColumns: { xs: '1fr', md: '2fr 2fr 1fr' } }}>
        <Panel title="Serious incidents" count={board?.incidents.length}>
          {board?.incidents.length === 0 ? <Typography variant="body2">None open.</Typography> : null}
          <Box component="ul" sx={{ m: 0, pl: 2 }}>
            {board?.incidents.map((incident) => (
              <li key={incident.id}>
                <Link to={`/incidents/${encodeURIComponent(incident.id)}/show`}>{incident.category}</Link> ·{' '}
                {incident.therapist_name}
                {incident.booking_number ? ` · ${incident.booking_number}` : ''} · {ago(incident.created_at)}{' '}
                ago
              </li>
            ))}
          </Box>
        </Panel>
        <Panel title="Bookings without a partner" count={board?.unassigned_bookings.length}>
          {board?.unassigned_bookings.length === 0 ? <Typography variant="body2">None.</Typography> : null}
          <Box component="ul" sx={{ m: 0, pl: 2 }}>
            {board?.unassigned_bookings.map((booking) => (
              <li key={booking.id}>
                <Link to={`/bookings/${encodeURIComponent(booking.id)}/show`}>{booking.booking_number}</Link>{' '}
                · {booking.status.replaceAll('_', ' ')} · for {when(booking.scheduled_at)}
              </li>
            ))}
          </Box>
        </Panel>
        <Panel title="Verification queue">
          <Typography variant="h3" component="p">
            {board?.verification_queue ?? '…'}
          </Typography>
          <Link to="/verification">partners waiting</Link>
        </Panel>
      </Box>
    </Box>
  );
}
