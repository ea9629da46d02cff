/*
 * Shows the catalogue as three tables and lets those with the right to do so change it through
 * dialogs. One GET fills the `catalogue` state, and the tables, city names and city options are
 * all read from it. A dialog's submit turns the typed texts into a body with `bodyOf`, plus
 * `ratesOf` for the prices, and hands it to `change`, which sends it and puts the answered
 * catalogue into the same state. A failed load shows in the alert above the tables, while a failed
 * change goes back to the dialog that sent it.
 */
import { useCallback, useEffect, useState } from 'react';

import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import CardHeader from '@mui/material/CardHeader';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import Typography from '@mui/material/Typography';
import { Title, useAuthenticated } from 'react-admin';

import { rupees } from '../components/format';
import { bodyOf, FormDialog } from '../components/FormDialog';
import { useCan } from '../permissions';
import { useOpsData } from '../useOpsData';

/**
 * The table shows `name` and `id`; `name_hi` and `name_mr` arrive with the data but are neither
 * shown nor sent from here.
 */
type City = { id: string; name: string; name_hi: string | null; name_mr: string | null };
/**
 * A zone's area is either an outline (`boundary`) or a circle (centre and radius). The form that
 * adds a zone makes circles only.
 */
type Zone = {
  id: string;
  /**
   * Matched against `City.id` by `cityName`.
   */
  city_id: string;
  name: string;
  centre_latitude: number | null;
  centre_longitude: number | null;
  /**
   * Null shows as "?" in the table and as an empty text in the edit form.
   */
  radius_km: number | null;
  /**
   * When set, it wins over the circle in the Area column, where only its number of points is
   * shown: four pairs read "an outline of 4 points".
   */
  boundary: [number, number][] | null;
};
type Service = {
  id: string;
  name: string;
  description: string | null;
  /**
   * A retired service stays in the table; the edit form switches between the two values.
   */
  status: 'active' | 'retired';
  /**
   * Price in rupees by minutes, the minutes being text keys: { "60": 1499 } shows as "60 min
   * ₹1,499".
   */
  rates: Record<string, number>;
  /**
   * Not read on this page: the durations column takes its minutes from the keys of `rates`.
   */
  durations: number[];
  /**
   * Null means no limit is given: a dash in the table, an empty text in the form.
   */
  price_floor: number | null;
  price_ceiling: number | null;
};
/**
 * The shape of both the first GET's answer and the answer to each change, which is why `change`
 * can store it without merging.
 */
type CatalogueData = { cities: City[]; zones: Zone[]; services: Service[] };

/** "60=1499, 90=1999" (what the form shows and takes) and back. */
const ratesText = (rates: Record<string, number>) =>
  Object.entries(rates)
    .map(([minutes, price]) => `${minutes}=${price}`)
    .join(', ');
/**
 * Callers put the result after the spread of `bodyOf(values)`, whose own `rates` is still the
 * typed text; with the order turned round, that text would be sent instead of the map.
 */
function ratesOf(text: string | undefined): Record<string, number> | undefined {
  // Blank text gives undefined rather than an empty map, so "no prices typed" stays distinct from
  // "a map with no prices".
  if (!text?.trim()) return undefined;
  const rates: Record<string, number> = {};
  // "60=1499, 90=1999" splits into "60=1499" and " 90=1999", and ends as { 60: 1499, 90: 1999 }.
  // When the same minutes come twice, the later price replaces the earlier one.
  for (const part of text.split(',')) {
    // Trimming both pieces drops the space after a comma, which would otherwise become part of the
    // key, and also lets "60 = 1499" through.
    const [minutes, price] = part.split('=').map((piece) => piece.trim());
    rates[minutes] = Number(price);
  }
  return rates;
}

/**
 * The frame shared by the three tables: `title` is both the visible h2 and the section's
 * accessible name, and a wide table scrolls inside its card instead of stretching the page.
 */
function Section({
  title,
  action,
  children,
}: {
  title: string;
  /**
   * The "Add" dialog in the header, or null for a reader who can't edit.
   */
  action?: React.ReactNode;
  children: React.ReactNode;
}) {
  return (
    <Card component="section" aria-label={title}>
      <CardHeader title={title} action={action} slotProps={{ title: { variant: 'h6', component: 'h2' } }} />
      <CardContent sx={{ overflowX: 'auto', pt: 0 }}>{children}</CardContent>
    </Card>
  );
}

/**
 * The catalogue: cities, their zones and the services with their durations, prices and limits. Every
 * role reads it; admins add and change entries (each change answers the whole catalogue again).
 */
export function Catalogue() {
  // Sends a visitor who isn't signed in to the login page; a custom page has to ask for this
  // itself, as react-admin's own list and edit pages do.
  useAuthenticated();
  const data = useOpsData();
  // Decides only what is drawn here: the add buttons, the row dialogs and the column that holds
  // them. Header and row cells test the same flag, so the columns stay aligned.
  const canEdit = useCan('catalogue');
  // Null until the first answer; the tables then have no rows, and the reads below use `?.` for
  // that reason.
  const [catalogue, setCatalogue] = useState<CatalogueData | null>(null);
  // Holds the message of a failed load only; failures of `change` never reach it.
  const [error, setError] = useState<string | null>(null);

  // Kept stable by `useCallback` because the effect below depends on it. A new function on each
  // render would run the effect again, whose `setCatalogue` renders again, and the page would
  // fetch without end.
  const load = useCallback(async () => {
    try {
      setCatalogue((await data.call<CatalogueData>('GET', '/ops/catalogue')).data);
      // Cleared only once an answer is in, so an earlier message stays up while a new load is
      // under way.
      setError(null);
    } catch (err) {
      // The catalogue is left as it was, so rows already loaded stay visible under the alert.
      setError((err as Error).message);
    }
  }, [data]);
  // `void` makes the effect return undefined: React would take a returned promise for a cleanup
  // function. Nothing needs catching here, since `load` handles its own failures.
  useEffect(() => void load(), [load]);

  // Passed through each dialog's `submit`. It has no catch on purpose: the rejection must reach
  // `FormDialog`, which shows the message and the field errors and keeps the dialog open.
  const change = async (method: string, path: string, body: unknown) => {
    const answer = await data.call<CatalogueData>(method, path, body);
    // Replaces the whole catalogue, so a renamed city also shows its new name in the Zones table
    // without a second GET. A rejected call never gets this far, and the old rows stay.
    setCatalogue(answer.data);
    // The dialog shows this text as its success notice, or its own default when it is null.
    return answer.message;
  };

  // Falls back to the id when no city matches, so the cell is never blank for an unknown city.
  const cityName = (id: string) => catalogue?.cities.find((city) => city.id === id)?.name ?? id;
  // The choices of the "Add zone" select: the name is shown, the id is sent as `city_id`. Empty
  // until the catalogue is loaded.
  const cityOptions = catalogue?.cities.map((city) => ({ id: city.id, name: city.name })) ?? [];

  return (
    <Box sx={{ display: 'grid', gap: 2, py: 2 }}>
      <Title title="Catalogue" />
      <Typography variant="h5" component="h1">
        Catalogue
      </Typography>
      {error ? <Alert severity="error">{error}</Alert> : null}
      <Section
        title="Services"
        action={
          canEdit ? (
            <FormDialog
              label="Add service"
              title="A new service"
              fields={[
                { name: 'id', label: 'Id (a short slug)', required: true },
                { name: 'name', label: 'Name', required: true },
                { name: 'description', label: 'Description' },
                {
                  name: 'rates',
                  label: 'Prices by minutes',
                  required: true,
                  helper: 'e.g. 60=1499, 90=1999',
                },
                { name: 'price_floor', label: 'Lowest price a partner may set (₹)', type: 'number' },
                { name: 'price_ceiling', label: 'Highest price a partner may set (₹)', type: 'number' },
              ]}
              submit={(values) =>
                change('POST', '/ops/catalogue/services', {
                  ...bodyOf(values, ['price_floor', 'price_ceiling']),
                  rates: ratesOf(values.rates),
                })
              }
            />
          ) : null
        }
      >
        <Table size="small" aria-label="Services">
          <TableHead>
            <TableRow>
              <TableCell>Service</TableCell>
              <TableCell>Durations and prices</TableCell>
              <TableCell>Price limits for partners</TableCell>
              <TableCell>Status</TableCell>
              {canEdit ? <TableCell>Change</TableCell> : null}
            </TableRow>
          </TableHead>
          <TableBody>
            {catalogue?.services.map((service) => (
              <TableRow key={service.id}>
                <TableCell>
                  <strong>{service.name}</strong>
                  <div>{service.description}</div>
                </TableCell>
                <TableCell>
                  {Object.entries(service.rates)
                    .map(([minutes, price]) => `${minutes} min ${rupees(price)}`)
                    .join(' · ')}
                </TableCell>
                <TableCell>
                  {rupees(service.price_floor)} – {rupees(service.price_ceiling)}
                </TableCell>
                <TableCell>{service.status}</TableCell>
                {canEdit ? (
                  <TableCell>
                    <FormDialog
                      label="Edit"
                      title={`Service: ${service.name}`}
                      fields={[
                        { name: 'name', label: 'Name', required: true },
                        { name: 'description', label: 'Description' },
                        { name: 'rates', label: 'Prices by minutes', helper: 'e.g. 60=1499, 90=1999' },
                        { name: 'price_floor', label: 'Lowest price (₹)', type: 'number' },
                        { name: 'price_ceiling', label: 'Highest price (₹)', type: 'number' },
                        {
                          name: 'status',
                          label: 'Status',
                          type: 'select',
                          options: [
                            { id: 'active', name: 'active' },
                            { id: 'retired', name: 'retired' },
                          ],
                        },
                      ]}
                      initial={{
                        name: service.name,
                        description: service.description ?? '',
                        rates: ratesText(service.rates),
                        price_floor: service.price_floor === null ? '' : String(service.price_floor),
                        price_ceiling: service.price_ceiling === null ? '' : String(service.price_ceiling),
                        status: service.status,
                      }}
                      submit={(values) =>
                        change('PUT', `/ops/catalogue/services/${encodeURIComponent(service.id)}`, {
                          ...bodyOf(values, ['price_floor', 'price_ceiling']),
                          rates: ratesOf(values.rates),
                        })
                      }
                    />
                  </TableCell>
                ) : null}
              </TableRow>
            ))}
          </TableBody>
        </Table>
      </Section>
      <Box
        sx={{
          display: 'grid',
          gap: 2,
          gridTemplateColumns: { xs: '1fr', lg: '1fr 2fr' },
          alignItems: 'start',
        }}
      >
        <Section
          title="Cities"
          action={
            canEdit ? (
              <FormDialog
                label="Add city"
                title="A new city"
                fields={[
                  { name: 'id', label: 'Id (a short slug)', required: true },
                  { name: 'name', label: 'Name', required: true },
                ]}
                submit={(values) => change('POST', '/ops/catalogue/cities', bodyOf(values))}
              />
            ) : null
          }
        >
          <Table size="small" aria-label="Cities">
            <TableBody>
              {catalogue?.cities.map((city) => (
                <TableRow key={city.id}>
                  <TableCell>{city.name}</TableCell>
                  <TableCell>{city.id}</TableCell>
                  {canEdit ? (
                    <TableCell align="right">
                      <FormDialog
                        label="Rename"
                        title={`City: ${city.name}`}
                        fields={[{ name: 'name', label: 'Name', required: true }]}
                        initial={{ name: city.name }}
                        submit={(values) =>
                          change(
                            'PUT',
                            `/ops/catalogue/cities/${encodeURIComponent(city.id)}`,
                            bodyOf(values),
                          )
                        }
                      />
                    </TableCell>
                  ) : null}
                </TableRow>
              ))}
            </TableBody>
          </Table>
        </Section>
        <Section
          title="Zones"
          action={
            canEdit ? (
              <FormDialog
                label="Add zone"
                title="A new zone (a circle)"
                fields={[
                  { name: 'id', label: 'Id (a short slug)', required: true },
                  { name: 'city_id', label: 'City', type: 'select', options: cityOptions, required: true },
                  { name: 'name', label: 'Name', required: true },
                  { name: 'latitude', label: 'Centre latitude', type: 'number', required: true },
                  { name: 'longitude', label: 'Centre longitude', type: 'number', required: true },
                  { name: 'radius_km', label: 'Radius (km)', type: 'number', required: true },
                ]}
                submit={(values) =>
                  change(
                    'POST',
                    '/ops/catalogue/zones',
                    bodyOf(values, ['latitude', 'longitude', 'radius_km']),
                  )
                }
              />
            ) : null
          }
        >
          <Table size="small" aria-label="Zones">
            <TableHead>
              <TableRow>
                <TableCell>Zone</TableCell>
                <TableCell>City</TableCell>
                <TableCell>Area</TableCell>
                {canEdit ? <TableCell>Change</TableCell> : null}
              </TableRow>
            </TableHead>
            <TableBody>
              {catalogue?.zones.map((zone) => (
                <TableRow key={zone.id}>
                  <TableCell>{zone.name}</TableCell>
                  <TableCell>{cityName(zone.city_id)}</TableCell>
                  <TableCell>
                    {zone.boundary
                      ? `an outline of ${zone.boundary.length} points`
                      : `${zone.radius_km ?? '?'} km around ${zone.centre_latitude}, ${zone.centre_longitude}`}
                  </TableCell>
                  {canEdit ? (
                    <TableCell>
                      <FormDialog
                        label="Edit"
                        title={`Zone: ${zone.name}`}
                        fields={[
                          { name: 'name', label: 'Name', required: true },
                          { name: 'radius_km', label: 'Radius (km)', type: 'number' },
                        ]}
                        initial={{
                          name: zone.name,
                          radius_km: zone.radius_km === null ? '' : String(zone.radius_km),
                        }}
                        submit={(values) =>
                          change(
                            'PUT',
                            `/ops/catalogue/zones/${encodeURIComponent(zone.id)}`,
                            bodyOf(values, ['radius_km']),
                          )
                        }
                      />
                    </TableCell>
                  ) : null}
                </TableRow>
              ))}
            </TableBody>
          </Table>
        </Section>
      </Box>
    </Box>
  );
}
