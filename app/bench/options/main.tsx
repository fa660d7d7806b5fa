import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { createTheme, ThemeProvider } from '@mui/material/styles';

// The least a question page can do on a tap: post the answer, then recolour four options and show a
// result bar. The client's play page is measured against it.
const theme = createTheme();
const colours = ['#2d6cff', '#27c281', '#ffb020', '#ff5a5f'];
const letters = 'ABCD';

interface Result {
  correctIndex: number;
}

function Options() {
  const [round, setRound] = useState(0);
  const [chosen, setChosen] = useState<number | null>(null);
  const [result, setResult] = useState<Result | null>(null);
  const answer = async (index: number) => {
    setChosen(index);
    const reply = await fetch('/stub', { method: 'POST', body: JSON.stringify({ round, index }) });
    setResult((await reply.json()) as Result);
  };
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', p: '16px' }}>
      {colours.map((colour, index) => {
        const look =
          result === null
            ? colour
            : index === result.correctIndex
              ? '#27c281'
              : index === chosen
                ? '#ff5a5f'
                : '#c8cfdc';
        return (
          <ButtonBase
            key={index}
            aria-label={`${letters[index] ?? ''}: option ${String(index + 1)} of round ${String(round + 1)}`}
            aria-disabled={result !== null}
            onClick={result === null ? () => void answer(index) : undefined}
            sx={{
              minHeight: 60,
              borderRadius: '18px',
              backgroundColor: look,
              color: '#fff',
              fontWeight: 800,
            }}
          >
            {`Option ${String(index + 1)}`}
          </ButtonBase>
        );
      })}
      {result !== null && (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
          <Box sx={{ textAlign: 'center', fontWeight: 900 }}>
            {chosen === result.correctIndex ? 'Correct!' : 'Wrong'}
          </Box>
          <ButtonBase
            onClick={() => {
              setRound(round + 1);
              setChosen(null);
              setResult(null);
            }}
            sx={{ height: 56, borderRadius: '18px', backgroundColor: '#ffc83d', fontWeight: 900 }}
          >
            NEXT
          </ButtonBase>
        </Box>
      )}
    </Box>
  );
}

const container = document.getElementById('root');
if (container !== null) {
  createRoot(container).render(
    <ThemeProvider theme={theme}>
      <Options />
    </ThemeProvider>,
  );
}
