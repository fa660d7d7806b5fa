import { createRoot } from 'react-dom/client';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { createTheme, ThemeProvider } from '@mui/material/styles';

// The smallest sign-in form MUI can make: what the client's own sign-in view is measured against.
const theme = createTheme();

function Baseline() {
  return (
    <ThemeProvider theme={theme}>
      <Typography variant="h5">Sign in</Typography>
      <TextField label="Email" fullWidth margin="normal" />
      <TextField label="Password" type="password" fullWidth margin="normal" />
      <Button variant="contained" fullWidth>
        LOG IN
      </Button>
    </ThemeProvider>
  );
}

const container = document.getElementById('root');
if (container !== null) createRoot(container).render(<Baseline />);
