import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';

export interface SpinnerProps {
  /** Width and height in px. */
  size: number;
  /** A palette path ('secondary.main') or a CSS colour. */
  color: string;
  /** The ring's stroke in px; the toolkit's usual one when absent. */
  stroke?: number;
  /** A determinate ring filled to this percentage; spinning when absent. */
  value?: number;
  label?: string;
}

/** A circular progress ring whose stroke is given in px (the toolkit counts it in a 44-unit box). */
export function Spinner({ size, color, stroke, value, label }: SpinnerProps) {
  return (
    <CircularProgress
      size={size}
      thickness={stroke === undefined ? undefined : stroke * (44 / size)}
      variant={value === undefined ? 'indeterminate' : 'determinate'}
      value={value}
      aria-label={label}
      sx={{ color }}
    />
  );
}

/** The orange spinner, centred in the page it fills, of a page whose first load has not ended. */
export function PageSpinner() {
  return (
    <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
      <Spinner size={40} color="secondary.main" />
    </Box>
  );
}
