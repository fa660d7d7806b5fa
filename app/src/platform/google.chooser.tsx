// The development account chooser's dialog: sample accounts, or any typed address.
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

export interface DevAccount {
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

export function DevAccountChooser({ close }: { close: (account?: DevAccount) => void }) {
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
