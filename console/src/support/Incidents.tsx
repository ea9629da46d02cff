/*
 * Gives support staff a filterable table of safety incidents and a read-only page for one
 * incident. A row click in the table opens that page, and both views name the same record fields,
 * so a renamed field has to change in both. Neither view offers an edit, a command or a bulk
 * action.
 */
import {
  BooleanField,
  DatagridConfigurable,
  DateField,
  SelectInput,
  Show,
  SimpleShowLayout,
  TextField,
  TextInput,
} from 'react-admin';

import { SHORT_TIME } from '../components/format';
import { OpsList } from '../components/OpsList';

/**
 * The id doubles as the label, since each of these statuses reads well as a plain word.
 */
const STATUSES = ['open', 'investigating', 'closed'].map((id) => ({ id, name: id }));
/**
 * The label swaps the first underscore for a space, so safety_threat reads "safety threat" while
 * the filter still sends the id.
 */
const CATEGORIES = ['misconduct', 'solicitation', 'safety_threat', 'theft', 'other'].map((id) => ({
  id,
  name: id.replace('_', ' '),
}));

/**
 * Newest reports come first. Status and category stay on screen as filters, while the partner id
 * is one the user adds.
 */
export function IncidentList() {
  return (
    <OpsList
      filters={[
        <SelectInput key="status" source="status" choices={STATUSES} alwaysOn />,
        <SelectInput key="category" source="category" choices={CATEGORIES} alwaysOn />,
        <TextInput key="therapist_id" source="therapist_id" label="Partner id" />,
      ]}
      sort={{ field: 'created_at', order: 'DESC' }}
      title="Safety incidents"
    >
      <DatagridConfigurable rowClick="show" bulkActionButtons={false}>
        <TextField source="category" />
        <TextField source="therapist_name" label="Partner" sortable={false} />
        <TextField source="booking_number" label="Booking" emptyText="—" sortable={false} />
        <TextField source="status" />
        <BooleanField source="auto_suspended" label="Suspended" sortable={false} />
        <DateField source="created_at" label="Reported" showTime options={SHORT_TIME} />
      </DatagridConfigurable>
    </OpsList>
  );
}

export function IncidentShow() {
  return (
    <Show title="Incident">
      <SimpleShowLayout>
        <TextField source="category" />
        <TextField source="therapist_name" label="Partner" />
        <TextField source="booking_number" label="Booking" emptyText="—" />
        <TextField source="description" label="Report" />
        <TextField source="status" />
        <BooleanField source="auto_suspended" label="Partner suspended on report" />
        <DateField source="created_at" label="Reported" showTime options={SHORT_TIME} />
      </SimpleShowLayout>
    </Show>
  );
}
