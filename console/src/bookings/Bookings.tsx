/*
 * Covers bookings in three views: a filterable list, a detail page with the commands that change a
 * booking, and a form that creates one near a partner. List and detail take their records from
 * react-admin's context, while the form calls the API directly and keeps its own state. After a
 * successful creation the form redirects to the detail page, where the offers can be followed.
 */
import { useState } from 'react';

import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import MuiTextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import {
  ArrayField,
  Datagrid,
  DatagridConfigurable,
  DateField,
  FunctionField,
  SelectInput,
  Show,
  SimpleShowLayout,
  TextField,
  TextInput,
  useNotify,
  useRecordContext,
  useRedirect,
} from 'react-admin';

import { CommandButton } from '../components/CommandButton';
import { rupees, SHORT_TIME } from '../components/format';
import { OpsList } from '../components/OpsList';
import { useCan } from '../permissions';
import { useOpsData } from '../useOpsData';

/**
 * The id is the value sent to the server and must stay as spelled; only the shown name changes, so
 * `therapist_assigned` reads "therapist assigned".
 */
const STATUSES = [
  'created',
  'confirmed',
  'therapist_assigned',
  'on_the_way',
  'arrived',
  'session_started',
  'completed',
  'cancelled',
  'no_show',
].map((id) => ({ id, name: id.replaceAll('_', ' ') }));

/**
 * The partner filter asks about absence: "none yet" sends `unassigned` as the text `true`,
 * "assigned" sends `false`. Choosing neither leaves the filter out.
 */
const filters = [
  <TextInput key="number" source="number" label="Booking number" alwaysOn />,
  <SelectInput key="status" source="status" choices={STATUSES} alwaysOn />,
  <SelectInput
    key="unassigned"
    source="unassigned"
    label="Partner"
    choices={[
      { id: 'true', name: 'none yet' },
      { id: 'false', name: 'assigned' },
    ]}
    alwaysOn
  />,
  <TextInput key="therapist_id" source="therapist_id" label="Partner id" />,
];

/**
 * A click on a row opens `BookingShow`. The price is computed by a render function and has no
 * `source`, so `sortBy` names the field to sort on; the area column has neither and cannot be
 * sorted.
 */
export function BookingList() {
  return (
    <OpsList filters={filters} sort={{ field: 'created_at', order: 'DESC' }} title="Bookings">
      <DatagridConfigurable rowClick="show" bulkActionButtons={false}>
        <TextField source="booking_number" label="Number" sortable={false} sx={{ whiteSpace: 'nowrap' }} />
        <TextField source="status" />
        <TextField source="service.name" label="Service" sortable={false} />
        <TextField source="therapist.name" label="Partner" emptyText="—" sortable={false} />
        <FunctionField
          label="Area"
          render={(r: { area: string | null; city: string | null }) =>
            [r.area, r.city].filter(Boolean).join(', ') || '—'
          }
        />
        <FunctionField label="Price" sortBy="price" render={(r: { price: number }) => rupees(r.price)} />
        <DateField source="scheduled_at" label="For" showTime options={SHORT_TIME} />
        <DateField source="created_at" label="Made" showTime options={SHORT_TIME} />
      </DatagridConfigurable>
    </OpsList>
  );
}

/**
 * Only the fields the commands need, not the whole record.
 */
type Booking = { id: string; booking_number: string; status: string; start_code?: string };

/**
 * The final statuses. A status not listed here counts as open and leaves the commands enabled, so
 * a new final status has to be added.
 */
const CLOSED = ['completed', 'cancelled', 'no_show'];

/**
 * Offers the commands to someone with the `bookings` permission. It reads the booking from the
 * record context, so it has to be rendered inside `Show`, and gives nothing until the record is
 * there.
 */
function BookingActions() {
  const booking = useRecordContext<Booking>();
  const can = useCan('bookings');
  // The start code from the last unlock's answer, shown beside the buttons; null, or an answer
  // without a code, shows nothing.
  const [code, setCode] = useState<string | null>(null);
  if (!booking || !can) return null;
  // Closed bookings keep their buttons, only disabled, so the row of commands does not change
  // shape between bookings.
  const open = !CLOSED.includes(booking.status);
  return (
    <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', alignItems: 'center' }}>
      <CommandButton
        resource="bookings"
        id={booking.id}
        command="cancel"
        label="Cancel booking"
        color="error"
        reason={{ label: 'Reason (optional)' }}
        disabled={!open}
      />
      <CommandButton
        resource="bookings"
        id={booking.id}
        command="no-show"
        label="Customer no-show"
        color="warning"
        confirm="The booking is closed as the customer's no-show."
        disabled={!open}
      />
      <CommandButton
        resource="bookings"
        id={booking.id}
        command="unlock-start"
        label="Unlock start code"
        confirm="The partner may try the start code again."
        disabled={!open}
        onDone={(data) => setCode((data as { start_code?: string } | null)?.start_code ?? null)}
      />
      {code ? <Typography>Start code: {code}</Typography> : null}
    </Box>
  );
}

/**
 * Targets the class react-admin gives the stack inside `SimpleShowLayout`, turning its single
 * column into as many columns of at least 200 px as fit.
 */
const fieldGrid = {
  '& .RaSimpleShowLayout-stack': {
    display: 'grid',
    gridTemplateColumns: 'repeat(auto-fill, minmax(200px, 1fr))',
    gap: 2,
  },
};

/**
 * The field names with dots, such as `service.name`, reach into nested objects of the record.
 * `ArrayField` hands the booking's `offers` to the inner grid as its list, so the offers need no
 * request of their own.
 */
export function BookingShow() {
  return (
    <Show title="Booking">
      <SimpleShowLayout sx={fieldGrid}>
        <TextField source="booking_number" label="Number" />
        <TextField source="status" />
        <TextField source="service.name" label="Service" />
        <TextField source="duration_minutes" label="Minutes" />
        <DateField source="scheduled_at" label="For" showTime options={SHORT_TIME} />
        <TextField source="address.line1" label="Address" />
        <TextField source="customer.first_name" label="Customer" />
        <TextField source="therapist_id" label="Partner id" emptyText="none yet" />
        <FunctionField label="Price" render={(r: { price: number }) => rupees(r.price)} />
        <TextField source="start_code" label="Start code" />
        <TextField source="offer_wave" label="Offer wave" />
        <DateField source="created_at" label="Made" showTime options={SHORT_TIME} />
      </SimpleShowLayout>
      <Box sx={{ px: 2, pb: 2, display: 'grid', gap: 2 }}>
        <BookingActions />
        <Typography variant="subtitle1" component="h2">
          Offers and answers
        </Typography>
        <ArrayField source="offers">
          <Datagrid
            bulkActionButtons={false}
            rowClick={false}
            empty={<Typography variant="body2">No offer was sent.</Typography>}
          >
            <TextField source="wave" sortable={false} />
            <TextField source="therapist_name" label="Partner" sortable={false} />
            <TextField source="status" label="Answer" sortable={false} />
            <FunctionField label="Distance" render={(r: { distance_km: number }) => `${r.distance_km} km`} />
            <DateField source="offered_at" label="Offered" showTime options={SHORT_TIME} sortable={false} />
            <DateField
              source="answered_at"
              label="Answered"
              showTime
              options={SHORT_TIME}
              emptyText="—"
              sortable={false}
            />
          </Datagrid>
        </ArrayField>
      </Box>
    </Show>
  );
}

/** The demo's tool: a booking for a made-up customer near a partner, its first offers sent at once. */
export function BookingCreate() {
  const data = useOpsData();
  const notify = useNotify();
  const redirect = useRedirect();
  const [email, setEmail] = useState('');
  // Kept as text, as the input delivers it, so the field can be emptied while typing; it becomes a
  // number only on submit.
  const [distance, setDistance] = useState('1.5');
  const [errors, setErrors] = useState<Record<string, string>>({});
  const [busy, setBusy] = useState(false);

  // Sends the form, then either opens the new booking or puts the refusal's texts under the
  // fields.
  async function submit(event: React.FormEvent) {
    event.preventDefault();
    setBusy(true);
    setErrors({});
    try {
      // An empty distance goes out as null, because `Number('')` would be 0 and ask for a booking
      // at the partner's own position; "1.5" goes out as 1.5.
      const result = await data.call<{ id: string }>('POST', '/ops/bookings', {
        partner_email: email.trim(),
        distance_km: distance === '' ? null : Number(distance),
      });
      notify(result.message ?? 'Booking created.', { type: 'success' });
      // The id comes from the answer, so this has to follow the awaited call; a refusal jumps to
      // the catch and the form stays open.
      redirect('show', 'bookings', result.data.id);
    } catch (err) {
      // The error keys are the names used in the request body, `partner_email` and `distance_km`,
      // and the inputs below look them up by those names. Renaming one in the request means
      // renaming it there too.
      const refusal = err as { message?: string; body?: { errors?: Record<string, string> } };
      setErrors(refusal.body?.errors ?? {});
      notify(refusal.message ?? 'No booking was made.', { type: 'error' });
    } finally {
      // Also reached after a refusal, so the corrected form can be sent again; while a request
      // runs the button is disabled, which keeps a double click from making two bookings.
      setBusy(false);
    }
  }

  return (
    <Card sx={{ mt: 2, maxWidth: 560 }}>
      <CardContent component="form" onSubmit={submit} sx={{ display: 'grid', gap: 2 }}>
        <Typography variant="h6" component="h1">
          Booking near a partner
        </Typography>
        <MuiTextField
          label="Partner's e-mail"
          value={email}
          onChange={(e) => setEmail(e.target.value)}
          error={Boolean(errors.partner_email)}
          helperText={errors.partner_email}
          required
        />
        <MuiTextField
          label="Distance from the partner (km)"
          type="number"
          value={distance}
          onChange={(e) => setDistance(e.target.value)}
          error={Boolean(errors.distance_km)}
          helperText={errors.distance_km}
        />
        <Box>
          <Button type="submit" variant="contained" disabled={busy}>
            Create booking
          </Button>
        </Box>
      </CardContent>
    </Card>
  );
}
