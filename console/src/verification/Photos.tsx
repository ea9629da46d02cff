/*
 * Shows partners' photos as a grid of cards, where staff can approve or reject the pending ones.
 * The list wrapper fetches the rows and the grid reads them from the list context, so the grid
 * works only inside a list. It opens on pending photos, oldest first, and each decision is a
 * command sent for a single photo.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActions from '@mui/material/CardActions';
import CardContent from '@mui/material/CardContent';
import CardMedia from '@mui/material/CardMedia';
import Typography from '@mui/material/Typography';
import { SelectInput, useListContext } from 'react-admin';

import { CommandButton } from '../components/CommandButton';
import { when } from '../components/format';
import { OpsList } from '../components/OpsList';
import { useCan } from '../permissions';

type Photo = {
  id: string;
  url: string;
  kind: string;
  status: string;
  therapist_email: string;
  /**
   * Null when there is no reason to show, in which case the card leaves the line out.
   */
  rejection_reason: string | null;
  created_at: string;
};

/**
 * Approve and Reject need both the photos permission and a pending status, so a photo already
 * decided shows its status and any reason but no buttons. Rejecting asks for a reason first.
 */
function PhotoGrid() {
  const { data, isPending } = useListContext<Photo>();
  const can = useCan('photos');
  // Comes before the empty check, since data is also undefined during the first load and "No photo
  // here." would otherwise flash up.
  if (isPending) return null;
  if (!data || data.length === 0) return <Typography sx={{ p: 2 }}>No photo here.</Typography>;
  return (
    <Box sx={{ display: 'grid', gap: 2, p: 2, gridTemplateColumns: 'repeat(auto-fill, minmax(220px, 1fr))' }}>
      {data.map((photo) => (
        <Card key={photo.id} variant="outlined">
          <CardMedia
            component="img"
            image={photo.url}
            alt={`${photo.kind} photo of ${photo.therapist_email}`}
            sx={{ height: 220, objectFit: 'cover' }}
          />
          <CardContent sx={{ pb: 0 }}>
            <Typography variant="body2">{photo.therapist_email}</Typography>
            <Typography variant="caption" color="text.secondary">
              {photo.kind} · {when(photo.created_at)} · {photo.status}
            </Typography>
            {photo.rejection_reason ? (
              <Typography variant="body2">{photo.rejection_reason}</Typography>
            ) : null}
          </CardContent>
          {can && photo.status === 'pending' ? (
            <CardActions>
              <CommandButton
                resource="photos"
                id={photo.id}
                command="approve"
                label="Approve"
                color="success"
              />
              <CommandButton
                resource="photos"
                id={photo.id}
                command="reject"
                label="Reject"
                color="error"
                reason={{ label: 'Reason (the partner reads it)', required: true }}
              />
            </CardActions>
          ) : null}
        </Card>
      ))}
    </Box>
  );
}

/**
 * Only pending has meaning to the grid, which compares against that exact id before it offers a
 * decision.
 */
const STATUSES = ['pending', 'approved', 'rejected'].map((id) => ({ id, name: id }));

/**
 * The default filter applies on opening, and the status choice stays visible so staff can switch
 * to approved or rejected photos.
 */
export function PhotoList() {
  return (
    <OpsList
      filters={[<SelectInput key="status" source="status" choices={STATUSES} alwaysOn />]}
      filterDefaultValues={{ status: 'pending' }}
      sort={{ field: 'created_at', order: 'ASC' }}
      title="Photos to review"
    >
      <PhotoGrid />
    </OpsList>
  );
}
