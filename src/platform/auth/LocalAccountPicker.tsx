import AddIcon from '@mui/icons-material/PersonAddAlt1';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';

import { avatarFor, isEmail, loadAccounts, type LocalAccount } from './localAccounts';

interface Props {
  onDone: (account: LocalAccount | null) => void;
}

/** The local run's Google account chooser: test accounts only, nothing leaves this machine. */
export function LocalAccountPicker({ onDone }: Props) {
  const [adding, setAdding] = useState(false);
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [error, setError] = useState<string | null>(null);
  const accounts = loadAccounts();

  const add = () => {
    const trimmedName = name.trim();
    const trimmedEmail = email.trim().toLowerCase();
    if (!trimmedName) return setError('Enter a name');
    if (!isEmail(trimmedEmail)) return setError('Enter a valid e-mail address');
    onDone({ name: trimmedName, email: trimmedEmail });
  };

  return (
    <Dialog
      open
      onClose={() => onDone(null)}
      fullWidth
      maxWidth="xs"
      aria-labelledby="picker-title"
    >
      <DialogTitle id="picker-title" sx={{ pb: 0 }}>
        Choose an account
        <Typography variant="body2" color="text.secondary">
          to continue to Tolvane (local test accounts)
        </Typography>
      </DialogTitle>
      {adding ? (
        <>
          <DialogContent
            sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '16px !important' }}
          >
            <TextField label="Name" value={name} onChange={(e) => setName(e.target.value)} />
            <TextField
              label="E-mail"
              type="email"
              value={email}
              onChange={(e) => setEmail(e.target.value)}
              error={error !== null}
              helperText={error ?? ' '}
            />
          </DialogContent>
          <DialogActions>
            <Button onClick={() => setAdding(false)}>Back</Button>
            <Button variant="contained" onClick={add}>
              Add and continue
            </Button>
          </DialogActions>
        </>
      ) : (
        <>
          <List sx={{ pt: 1 }}>
            {accounts.map((a) => (
              <ListItem key={a.email} disablePadding>
                <ListItemButton onClick={() => onDone(a)}>
                  <ListItemAvatar>
                    <Avatar src={avatarFor(a)} alt="" />
                  </ListItemAvatar>
                  <ListItemText primary={a.name} secondary={a.email} />
                </ListItemButton>
              </ListItem>
            ))}
            <ListItem disablePadding>
              <ListItemButton onClick={() => setAdding(true)}>
                <ListItemAvatar>
                  <Avatar>
                    <AddIcon />
                  </Avatar>
                </ListItemAvatar>
                <ListItemText primary="Add account" />
              </ListItemButton>
            </ListItem>
          </List>
          <Box sx={{ px: 3, pb: 2 }}>
            <Button onClick={() => onDone(null)}>Cancel</Button>
          </Box>
        </>
      )}
    </Dialog>
  );
}
