/*
 * Collects the two sign-in fields and sends them through react-admin's login hook, which runs the
 * auth provider's `login`. Both inputs are controlled from local state, as are the field errors,
 * the alert text and the busy flag. One submit clears the old errors, waits for the provider and,
 * on a refusal, fills the errors again from the thrown value.
 */
import { useState } from 'react';

import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useLogin, useNotify } from 'react-admin';

/**
 * One text per field, not a list: `refusal` in api.ts has already joined the server's texts for
 * each field with spaces.
 */
type Errors = { email?: string; password?: string };

/**
 * The ops sign-in: e-mail and password. A refusal shows the server's message as given, and its
 * field errors under the fields; what was typed stays.
 */
export function LoginPage() {
  const login = useLogin();
  const notify = useNotify();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<Errors>({});
  const [message, setMessage] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  async function submit(event: React.FormEvent) {
    // Without this the browser would submit the form itself and reload the page, losing the state
    // held here.
    event.preventDefault();
    setBusy(true);
    setErrors({});
    setMessage(null);
    try {
      await login({ email: email.trim(), password });
    } catch (error) {
      // The cast checks nothing at run time, so each property is read as optional; an error
      // without a body simply gives no field errors.
      const err = error as { message?: string; body?: { errors?: Errors } };
      setErrors(err.body?.errors ?? {});
      setMessage(err.message ?? 'Could not sign in.');
      notify(err.message ?? 'Could not sign in.', { type: 'error' });
    } finally {
      // Runs after success and refusal alike, so the button is usable again for another try.
      setBusy(false);
    }
  }

  return (
    <Box
      component="main"
      sx={{ minHeight: '100vh', display: 'grid', placeItems: 'center', bgcolor: 'grey.100', p: 2 }}
    >
      <Card sx={{ width: '100%', maxWidth: 400 }}>
        <CardContent component="form" onSubmit={submit} noValidate sx={{ display: 'grid', gap: 2, p: 3 }}>
          <Typography variant="h5" component="h1">
            Tovrik operations
          </Typography>
          <Typography variant="body2" color="text.secondary">
            Sign in with your operations account.
          </Typography>
          <TextField
            label="E-mail"
            type="email"
            name="email"
            autoComplete="username"
            value={email}
            onChange={(event) => setEmail(event.target.value)}
            error={Boolean(errors.email)}
            helperText={errors.email}
            required
            autoFocus
          />
          <TextField
            label="Password"
            type="password"
            name="password"
            autoComplete="current-password"
            value={password}
            onChange={(event) => setPassword(event.target.value)}
            error={Boolean(errors.password)}
            helperText={errors.password}
            required
          />
          {message ? (
            <Typography role="alert" color="error" variant="body2">
              {message}
            </Typography>
          ) : null}
          <Button type="submit" variant="contained" size="large" disabled={busy}>
            Sign in
          </Button>
        </CardContent>
      </Card>
    </Box>
  );
}
