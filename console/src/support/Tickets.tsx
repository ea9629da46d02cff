/*
 * Lists support tickets and shows one of them as a conversation that staff can answer. The list
 * leads to the detail page by row click, where the record context hands the ticket to the
 * conversation. Replies and status changes go to the server as commands on the ticket, and a sent
 * reply triggers a refresh so that the thread is read again instead of patched locally. The
 * support permission decides whether the reply box and the status buttons appear.
 */
import { useState } from 'react';

import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Chip from '@mui/material/Chip';
import MuiTextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import {
  DatagridConfigurable,
  DateField,
  SelectInput,
  Show,
  TextField,
  TextInput,
  useNotify,
  useRecordContext,
  useRefresh,
} from 'react-admin';

import { CommandButton } from '../components/CommandButton';
import { SHORT_TIME, when } from '../components/format';
import { OpsList } from '../components/OpsList';
import { useCan } from '../permissions';
import { useOpsData } from '../useOpsData';

/**
 * Feeds both the list's filter and the "Mark …" buttons of a ticket, so an added status shows up
 * in both places.
 */
export const TICKET_STATUSES = ['open', 'pending', 'resolved', 'closed'].map((id) => ({ id, name: id }));

const PRIORITIES = ['low', 'normal', 'high', 'urgent'].map((id) => ({ id, name: id }));

/**
 * Built once at module level, so each render passes the same array and elements to the list.
 */
const filters = [
  <SelectInput key="status" source="status" choices={TICKET_STATUSES} alwaysOn />,
  <SelectInput key="priority" source="priority" choices={PRIORITIES} alwaysOn />,
  <TextInput key="therapist_id" source="therapist_id" label="Partner id" />,
];

export function TicketList() {
  return (
    <OpsList filters={filters} sort={{ field: 'updated_at', order: 'DESC' }} title="Support tickets">
      <DatagridConfigurable rowClick="show" bulkActionButtons={false}>
        <TextField source="ticket_number" label="Ticket" sortable={false} />
        <TextField source="subject" sortable={false} />
        <TextField source="therapist_name" label="Partner" sortable={false} />
        <TextField source="status" />
        <TextField source="priority" />
        <DateField source="updated_at" label="Updated" showTime options={SHORT_TIME} />
      </DatagridConfigurable>
    </OpsList>
  );
}

type Message = { id: string; from_staff: boolean; body: string; at: string };
/**
 * The shape of a fully loaded ticket. A list row can stand in for it without messages, so the type
 * promises more than the record context may hold.
 */
type Ticket = {
  id: string;
  ticket_number: string;
  subject: string;
  status: string;
  therapist_name: string;
  messages: Message[];
};

/**
 * Every hook runs before the early return below, because React needs the same hooks in the same
 * order on each render, loaded or not.
 */
function Conversation() {
  const ticket = useRecordContext<Ticket>();
  const can = useCan('support');
  const data = useOpsData();
  const notify = useNotify();
  const refresh = useRefresh();
  const [reply, setReply] = useState('');
  // Holds the server's complaint about the reply text. Null means no complaint, and the field then
  // shows its ordinary helper text.
  const [error, setError] = useState<string | null>(null);
  // True while a reply is on its way, which disables the button so a second click can't send the
  // same text twice.
  const [busy, setBusy] = useState(false);
  // The list's row stands in while the ticket loads: it has a count, not the messages.
  if (!ticket || !Array.isArray(ticket.messages)) return null;

  async function send() {
    // The component's own check doesn't narrow the type inside this hoisted function, so
    // TypeScript needs it repeated here.
    if (!ticket) return;
    setBusy(true);
    setError(null);
    try {
      // The text goes out as typed. Trimming serves only to keep the button disabled for a blank
      // reply.
      const result = await data.action('tickets', ticket.id, 'messages', { body: reply });
      // Clearing waits for the command to succeed, so a refused or lost reply leaves the draft in
      // the box for another try.
      setReply('');
      notify(result.message ?? 'Reply sent.', { type: 'success' });
      // Reads the ticket again, which is how the new message reaches the thread.
      refresh();
    } catch (err) {
      // Errors are keyed by the name of the field sent, here body. With errors of { body: 'Too
      // long.' } that text appears under the box, while a refusal without a body entry leaves the
      // field unmarked and shows up only as the notification.
      const refusal = err as { message?: string; body?: { errors?: Record<string, string> } };
      setError(refusal.body?.errors?.body ?? null);
      notify(refusal.message ?? 'The reply was not sent.', { type: 'error' });
    } finally {
      // Runs after success and failure alike. Without it a failed reply would leave the button
      // disabled for good.
      setBusy(false);
    }
  }

  return (
    <Box sx={{ display: 'grid', gap: 2 }}>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', flexWrap: 'wrap' }}>
        <Typography variant="h6" component="h2" sx={{ flexGrow: 1 }}>
          {ticket.ticket_number}: {ticket.subject}
        </Typography>
        <Chip label={ticket.status} />
        {can
          ? TICKET_STATUSES.filter((s) => s.id !== ticket.status).map((s) => (
              <CommandButton
                key={s.id}
                resource="tickets"
                id={ticket.id}
                command="status"
                body={{ status: s.id }}
                label={`Mark ${s.id}`}
                variant="text"
              />
            ))
          : null}
      </Box>
      <Typography variant="body2" color="text.secondary">
        From {ticket.therapist_name}
      </Typography>
      <Box
        component="ol"
        aria-label="Conversation"
        sx={{ listStyle: 'none', p: 0, m: 0, display: 'grid', gap: 1 }}
      >
        {ticket.messages.map((message) => (
          <Card
            component="li"
            key={message.id}
            variant="outlined"
            sx={{
              maxWidth: '80%',
              justifySelf: message.from_staff ? 'end' : 'start',
              bgcolor: message.from_staff ? 'primary.50' : 'background.paper',
            }}
          >
            <CardContent sx={{ py: 1, '&:last-child': { pb: 1 } }}>
              <Typography variant="caption" color="text.secondary">
                {message.from_staff ? 'Support' : ticket.therapist_name} · {when(message.at)}
              </Typography>
              <Typography sx={{ whiteSpace: 'pre-wrap' }}>{message.body}</Typography>
            </CardContent>
          </Card>
        ))}
      </Box>
      {can ? (
        <Box sx={{ display: 'grid', gap: 1 }}>
          <MuiTextField
            label="Reply"
            multiline
            minRows={3}
            value={reply}
            onChange={(event) => setReply(event.target.value)}
            error={error !== null}
            helperText={error ?? 'The partner is notified of the reply.'}
          />
          <Box>
            <Button variant="contained" onClick={() => void send()} disabled={busy || reply.trim() === ''}>
              Send reply
            </Button>
          </Box>
        </Box>
      ) : null}
    </Box>
  );
}

export function TicketShow() {
  return (
    <Show title="Ticket">
      <Box sx={{ p: 2 }}>
        <Conversation />
      </Box>
    </Show>
  );
}
