import {
  BooleanField,
  DatagridConfigurable,
  DateField,
  SelectInput,
  Show,
  SimpleShowLayout,
  TextField,
} from 'react-admin';

import { OpsList } from '../components/OpsList';

const STATUSES = [{ id: 'open', name: 'open' }];

export function IncidentList() {
  return (
    <OpsList
      filters={[<SelectInput key="status" source="status" choices={STATUSES} alwaysOn />]}
      sort={{ field: 'created_at', order: 'DESC' }}
      title="Safety incidents"
    >
      <DatagridConfigurable rowClick="show" bulkActionButtons={false}>
        <TextField source="category" />
        <TextField source="therapist_name" label="Partner" sortable={false} />
        <TextField source="booking_number" label="Booking" emptyText="—" sortable={false} />
        <TextField source="status" />
        <BooleanField source="auto_suspended" label="Suspended" sortable={false} />
        <DateField source="created_at" label="Reported" showTime />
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
        <DateField source="created_at" label="Reported" showTime />
      </SimpleShowLayout>
    </Show>
  );
}
