// Google sign-in for laptop builds: a development account chooser. Its tokens are not signed by
// Google; the reference server accepts them only in development mode, for the configured client id.
import { useState } from 'react';
import Avatar from '@mui/material/Avatar';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import PersonAddRounded from '@mui/icons-material/PersonAddRounded';
import { showDialog } from './overlays';
import type { GoogleAccount, GoogleClient, GoogleClientOptions, GoogleSignIn } from './google';

interface DevAccount {
  /** The account's stable id (the token's `sub`). */
  sub: string;
  email: string;
  name: string;
}

const DEV_ACCOUNTS: readonly DevAccount[] = [
  { sub: 'dev-alex', email: 'alex.rivera@example.com', name: 'Alex Rivera' },
  { sub: 'dev-sam', email: 'sam.okafor@example.com', name: 'Sam Okafor' },
  { sub: 'dev-mina', email: 'mina.haddad@example.com', name: 'Mina Haddad' },
];

/** A typed address becomes an account with an id derived from it, so it is the same on every visit. */
function devAccountFor(email: string): DevAccount {
  const address = email.trim();
  const at = address.indexOf('@');
  return {
    sub: `dev-${address.toLowerCase()}`,
    email: address,
    name: at > 0 ? address.slice(0, at) : address,
  };
}

function base64url(text: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** The identity token of a development account for the server client id `aud`. */
function devIdToken(account: DevAccount, aud: string): string {
  return `dev.${base64url(JSON.stringify({ sub: account.sub, email: account.email, name: account.name, aud }))}`;
}

function DevAccountChooser({ close }: { close: (account?: DevAccount) => void }) {
  const [typing, setTyping] = useState(false);
  const [email, setEmail] = useState('');
  const valid = /^[^\s@]+@[^\s@]+$/.test(email.trim());
  return (
    <>
      <DialogTitle>Choose an account</DialogTitle>
      <DialogContent sx={{ pb: 0 }}>
        <List component="div" disablePadding>
          {DEV_ACCOUNTS.map((account) => (
            <ListItemButton key={account.sub} onClick={() => close(account)}>
              <ListItemAvatar>
                <Avatar>{account.name.charAt(0)}</Avatar>
              </ListItemAvatar>
              <ListItemText primary={account.name} secondary={account.email} />
            </ListItemButton>
          ))}
          <ListItemButton selected={typing} onClick={() => setTyping(true)}>
            <ListItemAvatar>
              <Avatar>
                <PersonAddRounded />
              </Avatar>
            </ListItemAvatar>
            <ListItemText primary="Use another account" />
          </ListItemButton>
        </List>
        {typing && (
          <form
            noValidate
            onSubmit={(event) => {
              event.preventDefault();
              if (valid) close(devAccountFor(email));
            }}
          >
            <TextField
              autoFocus
              fullWidth
              margin="dense"
              type="email"
              label="E-mail"
              value={email}
              onChange={(event) => setEmail(event.target.value)}
            />
            <Button type="submit" fullWidth variant="contained" disabled={!valid} sx={{ mt: 1 }}>
              Continue
            </Button>
          </form>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancel</Button>
      </DialogActions>
    </>
  );
}

export class DevGoogleSignIn implements GoogleSignIn {
  createClient({ serverClientId }: GoogleClientOptions): GoogleClient {
    return {
      // The chooser remembers nobody, so every sign-in already offers the choice.
      signOut: () => Promise.resolve(),
      signIn: async (): Promise<GoogleAccount | null> => {
        const account = await showDialog<DevAccount>('Choose an account', (close) => (
          <DevAccountChooser close={close} />
        ));
        if (account === undefined) return null;
        const idToken = devIdToken(account, serverClientId);
        return { authentication: () => Promise.resolve({ idToken }) };
      },
    };
  }
}
