/*
 * Covers the vetting of partners, from a queue of submissions to a page with everything one
 * partner sent. The queue opens on those in review, and a row click leads to the review page,
 * which reads the submission from the record context. Decisions exist on two levels: each document
 * and certification has its own, and the partner as a whole has another. All of them go through
 * command buttons that need the verification permission. Bank numbers start out masked, and the
 * full one is requested from the server on a click.
 */
import { useState } from 'react';

import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import CardHeader from '@mui/material/CardHeader';
import Chip from '@mui/material/Chip';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import {
  DatagridConfigurable,
  DateField,
  FunctionField,
  SelectInput,
  Show,
  TextField,
  useNotify,
  useRecordContext,
} from 'react-admin';

import { CommandButton } from '../components/CommandButton';
import { ago, SHORT_TIME } from '../components/format';
import { OpsList } from '../components/OpsList';
import { useCan } from '../permissions';
import { useOpsData } from '../useOpsData';

/**
 * Each id has at most one underscore, so replacing the first is enough: in_review becomes "in
 * review".
 */
const STATUSES = ['pending', 'in_review', 'approved', 'rejected', 'suspended'].map((id) => ({
  id,
  name: id.replace('_', ' '),
}));

/**
 * Sorting uses the key waiting, which isn't a field shown in the rows. The Sent column displays
 * updated_at but sorts by that same key, so its header matches the default order. The Waiting
 * column is worked out in the browser from updated_at and can't be sorted itself.
 */
export function VerificationQueue() {
  return (
    <OpsList
      filters={[<SelectInput key="status" source="status" choices={STATUSES} alwaysOn />]}
      filterDefaultValues={{ status: 'in_review' }}
      sort={{ field: 'waiting', order: 'ASC' }}
      title="Verification queue"
    >
      <DatagridConfigurable rowClick="show" bulkActionButtons={false}>
        <TextField source="name" label="Partner" />
        <TextField source="email" label="E-mail" />
        <TextField source="verification_status" label="Status" sortable={false} />
        <DateField source="updated_at" label="Sent" sortBy="waiting" showTime options={SHORT_TIME} />
        <FunctionField
          label="Waiting"
          sortable={false}
          render={(r: { updated_at: string }) => ago(r.updated_at)}
        />
      </DatagridConfigurable>
    </OpsList>
  );
}

/**
 * Within this module the name hides the browser's global Document type.
 */
type Document = {
  id: string;
  doc_type: string;
  status: string;
  doc_number: string | null;
  file_url: string;
  /**
   * May be absent or null here, in which case the review page looks for the remark in
   * kyc_documents.
   */
  remarks?: string | null;
};
type Certification = {
  id: string;
  title: string;
  /**
   * Plays the part that status plays for a document. The review page passes it on as status, so
   * both kinds share one set of decision buttons.
   */
  verification_status: string;
  issuing_body: string | null;
  issued_on: string | null;
  expires_on: string | null;
  file_url?: string | null;
};
type Bank = {
  id: string;
  account_holder: string;
  /**
   * What the page shows until someone reveals the number. The full number has no field here, as it
   * comes from a request of its own.
   */
  account_number_masked: string;
  ifsc: string;
  bank_name: string | null;
  upi_id: string | null;
  is_primary: boolean;
};
/**
 * Only an explicit false in is_active marks a window as paused. A missing value counts as active.
 */
type Window = { day_of_week: number; start_time: string; end_time: string; is_active?: boolean };
/**
 * A row from the queue can stand in for this while the record loads, without the documents and
 * other items, so code that reads the lists must first check that they are there.
 */
type Submission = {
  id: number;
  therapist_id: number;
  name: string;
  email: string;
  phone?: string | null;
  verification_status: string;
  rejection_reason: string | null;
  portrait_url?: string | null;
  documents: Document[];
  /**
   * A second source of remarks, matched to documents by id.
   */
  kyc_documents: { id: string; remarks: string | null }[];
  certifications: Certification[];
  bank_accounts: Bank[];
  skills: string[];
  service_areas: string[];
  /**
   * Either a bare count or the windows themselves. windowsOf sorts out which one arrived.
   */
  availability_windows: number | Window[];
  availability?: Window[];
};

/**
 * Indexed by day_of_week with Sunday as 0, so 1 gives Mon. A value outside 0 to 6 finds nothing,
 * and the page then prints the number itself.
 */
const DAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/**
 * Serves partners, documents and certifications alike, which is why both approved and verified
 * count as success. Anything else but rejected, such as pending or suspended, gets the neutral
 * colour.
 */
const statusColor = (status: string) =>
  status === 'approved' || status === 'verified' ? 'success' : status === 'rejected' ? 'error' : 'default';

/**
 * Links the scaled-down image to the full one in a new tab. A null, missing or empty source gives
 * a short text instead of a broken image.
 */
function Picture({ src, alt }: { src: string | null | undefined; alt: string }) {
  if (!src) return <Typography variant="body2">No image.</Typography>;
  return (
    <Box
      component="a"
      href={src}
      target="_blank"
      rel="noreferrer"
      sx={{ display: 'block', lineHeight: 0 }}
      aria-label={`${alt}, full size`}
    >
      <Box
        component="img"
        src={src}
        alt={alt}
        sx={{
          width: '100%',
          maxHeight: 320,
          objectFit: 'contain',
          bgcolor: 'grey.100',
          borderRadius: 1,
          border: 1,
          borderColor: 'divider',
        }}
      />
    </Box>
  );
}

/**
 * Offers approve and reject for one document or certification. The resource picks which kind of
 * record the command addresses, and the name only completes the button labels.
 */
function ItemDecision(props: {
  resource: 'kyc' | 'certifications';
  id: string;
  status: string;
  name: string;
}) {
  const can = useCan('verification');
  if (!can) return null;
  // Blocks a repeated approval but leaves Reject open, so an approved item can still be turned
  // down. A rejected item is the mirror image: Approve works and Reject is disabled. A pending
  // item allows both.
  const decided = props.status === 'approved' || props.status === 'verified';
  return (
    <Stack
      direction="row"
      spacing={1}
      useFlexGap
      flexWrap="wrap"
      sx={{ '& button': { whiteSpace: 'nowrap' } }}
    >
      <CommandButton
        resource={props.resource}
        id={props.id}
        command="approve"
        label={`Approve ${props.name}`}
        color="success"
        disabled={decided}
      />
      <CommandButton
        resource={props.resource}
        id={props.id}
        command="reject"
        label={`Reject ${props.name}`}
        color="error"
        reason={{ label: 'Reason (the partner reads it)', required: true }}
        disabled={props.status === 'rejected'}
      />
    </Stack>
  );
}

/**
 * Shows one account number, masked until the user asks for the rest. The Reveal button needs the
 * verification permission and disappears once the number is there.
 */
function BankNumber({ partner, bank }: { partner: number; bank: Bank }) {
  const data = useOpsData();
  const notify = useNotify();
  const can = useCan('verification');
  // Null means still masked. The number is held in this component's state, so leaving the page
  // drops it and the next visit starts masked again.
  const [full, setFull] = useState<string | null>(null);
  async function reveal() {
    try {
      // A plain call instead of a record command, because the path names both the partner and the
      // account. The account id is a string and is encoded so that a slash in it can't alter the
      // path.
      const result = await data.call<{ account_number: string }>(
        'GET',
        `/ops/onboarding/${partner}/bank-accounts/${encodeURIComponent(bank.id)}/number`,
      );
      setFull(result.data.account_number);
    } catch (error) {
      // The state stays null on failure, so the masked number and the button remain and the user
      // can try again.
      notify((error as Error).message, { type: 'error' });
    }
  }
  return (
    <Stack direction="row" spacing={1} alignItems="center">
      <Typography sx={{ fontFamily: 'monospace' }} aria-label="Account number">
        {full ?? bank.account_number_masked}
      </Typography>
      {full === null && can ? (
        <Button size="small" onClick={() => void reveal()}>
          Reveal (logged)
        </Button>
      ) : null}
    </Stack>
  );
}

/**
 * The title serves twice, as the visible heading and as the label that makes the section a named
 * region for screen readers. Full height lets cards in the same grid row line up.
 */
function Section({ title, children }: { title: string; children: React.ReactNode }) {
  return (
    <Card component="section" aria-label={title} variant="outlined" sx={{ height: '100%' }}>
      <CardHeader
        title={title}
        slotProps={{ title: { variant: 'subtitle1', component: 'h2' } }}
        sx={{ pb: 0 }}
      />
      <CardContent>{children}</CardContent>
    </Card>
  );
}

/**
 * Prefers availability when it is an array, even an empty one, then tries availability_windows.
 * With availability missing and availability_windows at 5, neither is an array, so the result is
 * null and the page prints "5 weekly windows" instead of a list.
 */
function windowsOf(submission: Submission): Window[] | null {
  if (Array.isArray(submission.availability)) return submission.availability;
  if (Array.isArray(submission.availability_windows)) return submission.availability_windows;
  return null;
}

/**
 * Lays out the whole submission for a decision. Partner commands sit at the top and item decisions
 * next to each item. Approving the partner isn't tied to the items here: the button stays enabled
 * even while documents are pending or rejected.
 */
function Review() {
  const submission = useRecordContext<Submission>();
  const can = useCan('verification');
  // The queue's row stands in while the submission loads: it has none of the items.
  if (!submission || !Array.isArray(submission.documents)) return null;
  // Indexed by document id once per render, so each document finds its remark without a search
  // through the list.
  const remarks = new Map(submission.kyc_documents.map((doc) => [doc.id, doc.remarks]));
  // The document's own remark wins, and null or undefined falls through to the map. A document
  // without remarks whose id maps to "Blurred" shows "Blurred", and one found in neither place
  // gives null, which hides the line. An empty string counts as a remark for the fallback but is
  // not displayed.
  const remarkOf = (doc: Document) => doc.remarks ?? remarks.get(doc.id) ?? null;
  const windows = windowsOf(submission);
  // Partner commands are addressed by therapist_id, not by the submission's own id field.
  const partner = submission.therapist_id;
  return (
    <Box sx={{ display: 'grid', gap: 2, p: 2 }}>
      <Box sx={{ display: 'flex', gap: 2, alignItems: 'center', flexWrap: 'wrap' }}>
        <Box sx={{ flexGrow: 1 }}>
          <Typography variant="h5" component="h1">
            {submission.name}
          </Typography>
          <Typography variant="body2" color="text.secondary">
            {submission.email}
            {submission.phone ? ` · ${submission.phone}` : ''}
          </Typography>
        </Box>
        <Chip
          label={submission.verification_status.replace('_', ' ')}
          color={statusColor(submission.verification_status)}
        />
        {can ? (
          <Stack direction="row" spacing={1} useFlexGap flexWrap="wrap">
            <CommandButton
              resource="verification"
              id={partner}
              command="approve"
              label="Approve partner"
              color="success"
              variant="contained"
              confirm="The partner can go on duty once approved."
            />
            <CommandButton
              resource="verification"
              id={partner}
              command="reject"
              label="Reject partner"
              color="error"
              reason={{ label: 'Reason (the partner reads it)', required: true }}
            />
            <CommandButton
              resource="verification"
              id={partner}
              command="suspend"
              label="Suspend partner"
              color="warning"
              reason={{ label: 'Reason', required: true }}
            />
          </Stack>
        ) : null}
      </Box>
      {submission.rejection_reason ? (
        <Typography color="error">Rejected before: {submission.rejection_reason}</Typography>
      ) : null}
      <Box
        sx={{
          display: 'grid',
          gap: 2,
          gridTemplateColumns: { xs: '1fr', sm: '1fr 1fr', lg: 'minmax(220px, 1fr) 2fr' },
          alignItems: 'start',
        }}
      >
        <Section title="Portrait">
          <Picture src={submission.portrait_url} alt={`Portrait of ${submission.name}`} />
        </Section>
        <Box sx={{ display: 'grid', gap: 2 }}>
          {submission.documents.length === 0 ? (
            <Section title="Identity documents">
              <Typography variant="body2">No document was sent.</Typography>
            </Section>
          ) : null}
          {submission.documents.map((doc) => (
            <Section key={doc.id} title={`Document: ${doc.doc_type}`}>
              <Box sx={{ display: 'grid', gap: 1.5, gridTemplateColumns: { xs: '1fr', lg: '3fr 2fr' } }}>
                <Picture src={doc.file_url} alt={`${doc.doc_type} of ${submission.name}`} />
                <Stack spacing={1}>
                  <Chip label={doc.status} color={statusColor(doc.status)} sx={{ alignSelf: 'start' }} />
                  <Typography variant="body2">Number: {doc.doc_number ?? '—'}</Typography>
                  {remarkOf(doc) ? <Typography variant="body2">Remarks: {remarkOf(doc)}</Typography> : null}
                  <ItemDecision resource="kyc" id={doc.id} status={doc.status} name="document" />
                </Stack>
              </Box>
            </Section>
          ))}
        </Box>
      </Box>
      <Box sx={{ display: 'grid', gap: 2, gridTemplateColumns: { xs: '1fr', md: '1fr 1fr' } }}>
        <Section title="Certifications">
          {submission.certifications.length === 0 ? <Typography variant="body2">None.</Typography> : null}
          <Stack spacing={2}>
            {submission.certifications.map((cert) => (
              <Box key={cert.id} sx={{ display: 'grid', gap: 1 }}>
                <Typography>
                  <strong>{cert.title}</strong> · {cert.issuing_body ?? 'issuer not given'}
                </Typography>
                <Typography variant="body2" color="text.secondary">
                  Issued {cert.issued_on ?? '—'}, expires {cert.expires_on ?? '—'}
                </Typography>
                {cert.file_url ? <Picture src={cert.file_url} alt={`Certificate: ${cert.title}`} /> : null}
                <Chip
                  label={cert.verification_status}
                  color={statusColor(cert.verification_status)}
                  sx={{ justifySelf: 'start' }}
                />
                <ItemDecision
                  resource="certifications"
                  id={cert.id}
                  status={cert.verification_status}
                  name="certification"
                />
              </Box>
            ))}
          </Stack>
        </Section>
        <Section title="Bank account">
          {submission.bank_accounts.length === 0 ? <Typography variant="body2">None.</Typography> : null}
          <Stack spacing={2}>
            {submission.bank_accounts.map((bank) => (
              <Box key={bank.id}>
                <Typography>
                  {bank.account_holder} · {bank.bank_name ?? 'bank not given'} · {bank.ifsc}
                  {bank.is_primary ? ' · primary' : ''}
                </Typography>
                <BankNumber partner={submission.therapist_id} bank={bank} />
                {bank.upi_id ? <Typography variant="body2">UPI: {bank.upi_id}</Typography> : null}
              </Box>
            ))}
          </Stack>
        </Section>
        <Section title="Skills">
          <Stack direction="row" spacing={1} useFlexGap flexWrap="wrap">
            {submission.skills.length === 0 ? <Typography variant="body2">None.</Typography> : null}
            {submission.skills.map((skill) => (
              <Chip key={skill} label={skill} variant="outlined" />
            ))}
          </Stack>
        </Section>
        <Section title="Service areas and availability">
          <Stack direction="row" spacing={1} useFlexGap flexWrap="wrap" sx={{ mb: 1 }}>
            {submission.service_areas.length === 0 ? <Typography variant="body2">No area.</Typography> : null}
            {submission.service_areas.map((area) => (
              <Chip key={area} label={area} variant="outlined" />
            ))}
          </Stack>
          {windows ? (
            <Box component="ul" sx={{ m: 0, pl: 2 }}>
              {windows.map((w, index) => (
                <li key={index}>
                  {DAYS[w.day_of_week] ?? w.day_of_week} {w.start_time}–{w.end_time}
                  {w.is_active === false ? ' (paused)' : ''}
                </li>
              ))}
            </Box>
          ) : (
            <Typography variant="body2">{String(submission.availability_windows)} weekly windows</Typography>
          )}
        </Section>
      </Box>
    </Box>
  );
}

/**
 * The div replaces the card that Show would otherwise draw around its content, since the review
 * already arranges its sections as cards.
 */
export function VerificationReview() {
  return (
    <Show title="Verification" component="div">
      <Review />
    </Show>
  );
}
