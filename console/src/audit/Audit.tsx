/*
 * Shows the audit log as a read-only table: rows open nothing and there are no bulk actions. The
 * filter inputs and the starting sort go to `OpsList`, and the grid inside it draws the records.
 */
import { DatagridConfigurable, DateField, FunctionField, TextField, TextInput } from 'react-admin';

import { SHORT_TIME } from '../components/format';
import { OpsList } from '../components/OpsList';

/**
 * Each `source` is the name its filter value is sent under. Inputs marked `alwaysOn` stay visible;
 * the two time limits are added from the filter menu when needed.
 */
const filters = [
  <TextInput key="actor" source="actor" label="Person (e-mail)" alwaysOn />,
  <TextInput key="action" source="action" label="Action" alwaysOn />,
  <TextInput key="subject_type" source="subject_type" label="Record kind" alwaysOn />,
  <TextInput key="subject_id" source="subject_id" label="Record" alwaysOn />,
  <TextInput key="since" source="since" label="Since (ISO or 12h, 7d)" />,
  <TextInput key="until" source="until" label="Until" />,
];

/** The audit log of every ops decision, newest first, by person and record. */
export function AuditList() {
  // Only the time and the action can be sorted. The detail is free-form, so it is printed as JSON,
  // with a dash when it is null.
  return (
    <OpsList filters={filters} sort={{ field: 'at', order: 'DESC' }} title="Audit log">
      <DatagridConfigurable bulkActionButtons={false} rowClick={false}>
        <DateField source="at" showTime options={SHORT_TIME} />
        <TextField source="actor" label="Person" sortable={false} />
        <TextField source="source" sortable={false} />
        <TextField source="action" />
        <TextField source="subject_type" label="Record kind" sortable={false} />
        <TextField source="subject_id" label="Record" emptyText="—" sortable={false} />
        <TextField source="reason" emptyText="—" sortable={false} />
        <FunctionField
          label="Detail"
          render={(r: { detail: Record<string, unknown> | null }) =>
            r.detail ? JSON.stringify(r.detail) : '—'
          }
        />
      </DatagridConfigurable>
    </OpsList>
  );
}
