/*
 * Draws a two-step form for replacing a forgotten password. One flag, `sent`, picks the step:
 * while it is false, submitting asks the server to mail a code; once true, the code and password
 * inputs appear and submitting sends them with the same address. Both steps go through one runner,
 * which holds the busy state, clears the last problem and turns a failure into text. Success in
 * the second step closes the dialog; a failure leaves it open with what was typed.
 */
import { useId, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import OutlinedInput from '@mui/material/OutlinedInput';
import Typography from '@mui/material/Typography';
import { errorText } from '../api';
import { useMounted } from '../lib/useMounted';
import { useApp, useT } from '../state';
import { PASSWORD_MIN_LENGTH, signInFailure } from './signInMessages';

/**
 * "Forgot password?": the e-mail first, then the mailed code with a new password, which signs the
 * player in. The server answers the first step alike for every address, and so does this view.
 */
export function ResetDialog({ email: typed, close }: { email: string; close: () => void }) {
  const t = useT();
  const app = useApp();
  const mounted = useMounted();
  // Seeded from the sign-in form on the first render only; edits here stay in the dialog and do
  // not flow back.
  const [email, setEmail] = useState(typed);
  // Never set back to false: from then on the e-mail is read-only, so the code is confirmed with
  // the address it was requested for. Another address means opening the dialog anew.
  const [sent, setSent] = useState(false);
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [problem, setProblem] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const ids = { email: useId(), code: useId(), password: useId(), problem: useId(), rule: useId() };

  const run = async (step: () => Promise<void>) => {
    if (busy) return;
    setBusy(true);
    setProblem(null);
    try {
      await step();
    } catch (e) {
      // Cancel stays usable during a request, so the dialog may be gone by now. The `finally`
      // below still runs after this return and makes its own check.
      if (!mounted()) return;
      if (errorText(e) === 'invalid_code') setProblem(app.t('resetBadCode'));
      else {
        // The shared mapping takes the sign-in form's values; this dialog has no name field, so a
        // non-empty filler goes in its place.
        const { message, code: shown } = signInFailure(e, { signUp: true, email, password, name: '-' });
        // With no sentence for the failure, the bare code is shown instead.
        setProblem(message === null ? shown : app.t(message.key, message.values));
      }
    } finally {
      if (mounted()) setBusy(false);
    }
  };
  const send = () =>
    run(async () => {
      await app.api.requestReset(email.trim(), app.lang);
      // Reached only when the request resolves: a rejection skips it, leaving the first step and
      // its editable address in place.
      if (mounted()) setSent(true);
    });
  const confirm = () =>
    run(async () => {
      // Only the address is trimmed; spaces in a password may be meant, so it goes out exactly as
      // typed.
      await app.resetPassword(email.trim(), code, password);
      close();
    });

  // Undefined without a problem, so that no input refers to an alert that is not drawn. The
  // password input then lists the rule's id alone, otherwise the rule's followed by the problem's.
  const described = problem === null ? undefined : ids.problem;
  const label = (id: string, text: string) => (
    <Typography component="label" htmlFor={id} sx={{ fontSize: 13, fontWeight: 700 }}>
      {text}
    </Typography>
  );
  return (
    <Box
      component="form"
      noValidate
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        void (sent ? confirm() : send());
      }}
      sx={{ p: '20px', display: 'flex', flexDirection: 'column', gap: '8px' }}
    >
      <Typography component="h2" sx={{ fontSize: 19, fontWeight: 900 }}>
        {t('resetTitle')}
      </Typography>
      <Typography role={sent ? 'status' : undefined} sx={{ fontSize: 14, color: 'text.secondary' }}>
        {t(sent ? 'resetCodeSent' : 'resetEmailHint')}
      </Typography>
      {label(ids.email, t('email'))}
      <OutlinedInput
        id={ids.email}
        value={email}
        onChange={(event) => setEmail(event.target.value)}
        readOnly={sent}
        inputProps={{ inputMode: 'email', autoComplete: 'email', autoCapitalize: 'none', maxLength: 320 }}
        size="small"
        sx={{ borderRadius: '12px' }}
      />
      {sent && (
        <>
          {label(ids.code, t('resetCode'))}
          <OutlinedInput
            id={ids.code}
            value={code}
            onChange={(event) => setCode(event.target.value)}
            inputProps={{
              inputMode: 'numeric',
              autoComplete: 'one-time-code',
              'aria-describedby': described,
              maxLength: 64,
            }}
            size="small"
            sx={{ borderRadius: '12px' }}
          />
          {label(ids.password, t('newPassword'))}
          <OutlinedInput
            id={ids.password}
            type="password"
            value={password}
            onChange={(event) => setPassword(event.target.value)}
            inputProps={{
              autoComplete: 'new-password',
              'aria-describedby': [ids.rule, described].filter(Boolean).join(' '),
              maxLength: 1024,
            }}
            size="small"
            sx={{ borderRadius: '12px' }}
          />
          <Typography id={ids.rule} sx={{ fontSize: 12.5, color: 'text.secondary' }}>
            {t('passwordRule', { count: PASSWORD_MIN_LENGTH })}
          </Typography>
        </>
      )}
      {problem !== null && (
        <Typography id={ids.problem} role="alert" sx={{ color: 'error.dark', fontSize: 13 }}>
          {problem}
        </Typography>
      )}
      <Box sx={{ display: 'flex', gap: '8px', justifyContent: 'flex-end', flexWrap: 'wrap', mt: '6px' }}>
        <Button onClick={close} sx={{ textTransform: 'none', fontWeight: 800 }}>
          {t('resetCancel')}
        </Button>
        <Button
          type="submit"
          variant="contained"
          disabled={busy}
          sx={{ textTransform: 'none', fontWeight: 800, borderRadius: '12px' }}
        >
          {busy ? '…' : t(sent ? 'setPassword' : 'sendCode')}
        </Button>
      </Box>
    </Box>
  );
}
