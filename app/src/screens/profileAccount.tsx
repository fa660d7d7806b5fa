/*
 * Holds the profile's account controls: renaming, downloading one's data, deleting the account,
 * and turning a guest account into a lasting one. The kind of account in app state steers them: it
 * decides whether the guest card shows and what the delete dialog asks for. Each action goes
 * through the app object, keeps a second run from starting while one is under way, and turns
 * failures into translated text, either beside the form or as a passing message. Since a call can
 * outlive its component, local state is set after an await only if the component is still mounted.
 * The delete dialog and the guest card share one lookup of the Google client.
 */
import { useEffect, useId, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import OutlinedInput from '@mui/material/OutlinedInput';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import DeleteForeverRounded from '@mui/icons-material/DeleteForeverRounded';
import DownloadRounded from '@mui/icons-material/DownloadRounded';
import PolicyRounded from '@mui/icons-material/PolicyRounded';
import { errorText } from '../api';
import { isMap, readText } from '../lib/json';
import { serverPageUrl } from '../lib/serverPage';
import { useMounted } from '../lib/useMounted';
import { fileSaver } from '../platform/files';
import { showDialog, showMessage } from '../platform/overlays';
import { useApp, useAppValue, useT, type AppState } from '../state';
import { withOpacity } from '../theme';
import { GlassCard } from '../ui/glassCard';
import { GoogleButton } from '../ui/googleButton';
import { PASSWORD_MIN_LENGTH, signInFailure } from './signInMessages';

/** The Google client the server signs in with; null where it offers no Google sign-in. */
async function offeredGoogleClient(app: AppState): Promise<string | null> {
  // Asked anew on each call, with nothing cached. A failed request rejects, and the callers treat
  // that differently: the guest card keeps its Google button hidden, the delete dialog reports
  // that deleting failed.
  const config = await app.api.config();
  const google = isMap(config.google) ? config.google : {};
  // Both conditions must hold: enabled has to be exactly true, and the client id has to be
  // readable text. Otherwise the answer is null, the same as for no Google sign-in.
  return google.enabled === true ? readText(google.clientId) : null;
}

/** The player's name, changed in place: the header and every list follow once it is saved. */
export function NameCard() {
  const t = useT();
  const app = useApp();
  const mounted = useMounted();
  // Follows app state, so a name changed elsewhere appears in the field too, as long as no draft
  // covers it.
  const current = useAppValue((state) => readText(state.user?.displayName) ?? '');
  // What the field holds while the player edits; null shows the name as it is.
  const [draft, setDraft] = useState<string | null>(null);
  // Holds only the complaint about the name itself, shown under the field. Other failures go to a
  // passing message.
  const [problem, setProblem] = useState<string | null>(null);
  // A ref changes at once, while state shows its new value only after the next render. Two submits
  // in quick succession would both see the old state, but the second one sees this flag. The
  // saving state beside it exists to redraw the button.
  const busy = useRef(false);
  const [saving, setSaving] = useState(false);
  const labelId = useId();
  const problemId = useId();
  // Only null falls back to the current name. A field the player has emptied is an empty draft and
  // stays empty, where a test for truthiness would bring the old name back.
  const value = draft ?? current;

  // Sends the name exactly as typed and leaves judging it to the rename call; a refused name comes
  // back as the code invalid_name.
  const save = async () => {
    if (busy.current) return;
    busy.current = true;
    setSaving(true);
    setProblem(null);
    try {
      await app.rename(value);
      // Dropping the draft lets the field show the name from app state again and disables the
      // button until the next edit.
      if (mounted()) setDraft(null);
      // Shown even if the player has left the Profile meanwhile, since the name was saved all the
      // same. A failure after leaving stays silent.
      showMessage(app.t('nameSaved'), 'success.main');
    } catch (e) {
      if (!mounted()) return;
      const code = errorText(e);
      if (code === 'invalid_name') {
        // Tells an empty name from a badly formed one. A field with three spaces trims to nothing
        // and gets signInNameNeeded; any other refused text gets signInNameRule.
        setProblem(app.t(value.trim() === '' ? 'signInNameNeeded' : 'signInNameRule'));
      } else {
        showMessage(app.t('nameSaveFailed'), 'error.main');
      }
    } finally {
      // Runs after the early return in the catch as well, so the flag is released on every path
      // and a later save can start.
      busy.current = false;
      if (mounted()) setSaving(false);
    }
  };

  // The button is off while saving, before any edit, and when the draft equals the current name
  // again, as after typing a letter and deleting it. A disabled submit button also stops Enter
  // from submitting the form.
  return (
    <Box sx={{ mt: '16px' }}>
      <GlassCard padding={14}>
        <Typography id={labelId} sx={{ fontWeight: 800, fontSize: 15, mb: '8px' }}>
          {t('yourName')}
        </Typography>
        <Box
          component="form"
          sx={{ display: 'flex', gap: '8px' }}
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page.
            event.preventDefault();
            void save();
          }}
        >
          <OutlinedInput
            value={value}
            onChange={(event) => {
              // The first keystroke turns the draft from null into text. The complaint goes at the
              // same time, because it was about the previous wording.
              setDraft(event.target.value);
              setProblem(null);
            }}
            inputProps={{
              'aria-labelledby': labelId,
              'aria-describedby': problem === null ? undefined : problemId,
              'aria-invalid': problem !== null,
              dir: 'auto',
              maxLength: 200,
            }}
            sx={{ flex: 1, minWidth: 0, borderRadius: '12px', height: 48 }}
          />
          <Button
            type="submit"
            variant="contained"
            disabled={saving || draft === null || draft === current}
            sx={{ borderRadius: '12px', fontWeight: 800, textTransform: 'none', flex: 'none', minHeight: 48 }}
          >
            {t('saveName')}
          </Button>
        </Box>
        {problem !== null && (
          <Typography id={problemId} role="alert" sx={{ color: 'error.dark', fontSize: 13, mt: '6px' }}>
            {problem}
          </Typography>
        )}
      </GlassCard>
    </Box>
  );
}

/** Leaving and taking one's data along: the last controls of the Profile, above logging out. */
export function AccountActions() {
  const t = useT();
  const app = useApp();
  // An unknown account kind is treated as a password account, so the delete dialog asks for a
  // password rather than letting the deletion through with nothing to confirm it.
  const account = useAppValue((state) => readText(state.user?.account) ?? 'password');
  const lang = useAppValue((state) => state.lang);
  // A ref is enough, as nothing on screen changes during an export; it only has to block a second
  // tap.
  const exporting = useRef(false);

  // Fetches the data and then hands it to the platform's file saver as indented JSON. There are
  // two ways to fail: a thrown error from either step, and a save that resolves to a falsy result.
  // Both end in the same failure message.
  const download = async () => {
    if (exporting.current) return;
    exporting.current = true;
    try {
      const data = await app.api.exportAccount();
      const saved = await fileSaver().save(
        'mirevo-data.json',
        JSON.stringify(data, null, 2),
        'application/json',
      );
      showMessage(
        app.t(saved ? 'dataDownloaded' : 'dataDownloadFailed'),
        saved ? 'success.main' : 'error.main',
      );
    } catch {
      showMessage(app.t('dataDownloadFailed'), 'error.main');
    } finally {
      exporting.current = false;
    }
  };

  // The constant assertion keeps 'none' as a literal type. Widened to string it would no longer
  // fit the sx types when spread into the buttons below.
  const quiet = { textTransform: 'none', fontWeight: 800, fontSize: 14, minHeight: 48 } as const;
  // The policy opens in a tab of its own, in the player's language, so the app keeps its place.
  // The delete dialog receives the account kind as a prop when it is opened and keeps that value
  // while it is open.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '6px', mt: '16px' }}>
      <Button
        variant="text"
        startIcon={<DownloadRounded />}
        onClick={() => void download()}
        sx={{ ...quiet, color: 'text.secondary', justifyContent: 'flex-start' }}
      >
        {t('downloadData')}
      </Button>
      <Button
        variant="text"
        startIcon={<PolicyRounded />}
        href={serverPageUrl('/privacy', lang)}
        target="_blank"
        rel="noopener"
        sx={{ ...quiet, color: 'text.secondary', justifyContent: 'flex-start' }}
      >
        {t('privacy')}
      </Button>
      <Button
        variant="text"
        startIcon={<DeleteForeverRounded />}
        aria-haspopup="dialog"
        onClick={() =>
          void showDialog(app.t('deleteAccountTitle'), (close) => (
            <DeleteDialog account={account} close={close} />
          ))
        }
        sx={{ ...quiet, color: 'error.dark', justifyContent: 'flex-start' }}
      >
        {t('deleteAccount')}
      </Button>
    </Box>
  );
}

/**
 * Asks once more, with what the account confirms with: its password, a fresh Google sign-in, or
 * (a guest) nothing. Deleting signs the player out, which takes the Profile and this dialog away.
 */
function DeleteDialog({ account, close }: { account: string; close: () => void }) {
  const t = useT();
  const app = useApp();
  const mounted = useMounted();
  const [password, setPassword] = useState('');
  const [problem, setProblem] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const passwordId = useId();
  const problemId = useId();

  // Gathers the proof for this kind of account, deletes, then closes. Whatever goes wrong before
  // the close leaves the dialog open with a reason, ready for another try.
  const confirm = async () => {
    if (busy) return;
    setBusy(true);
    setProblem(null);
    try {
      // Stays empty for a guest, for a kind not named below, and for a Google account where no
      // client is offered.
      let confirmation: { password?: string; idToken?: string } = {};
      if (account === 'password') confirmation = { password };
      else if (account === 'google') {
        const clientId = await offeredGoogleClient(app);
        // Where the server has Google sign-in off, the account has nothing but its token to show.
        if (clientId !== null) {
          const idToken = await app.googleIdToken(clientId);
          // No token means no deletion. It ends without a message, and the finally block makes the
          // button usable again.
          if (idToken === null) return;
          confirmation = { idToken };
        }
      }
      await app.deleteAccount(confirmation);
      // Reached only once the deletion has succeeded.
      close();
    } catch (e) {
      // Signing out can remove the dialog while the call is still settling, and then there is
      // nowhere left to show a problem.
      if (!mounted()) return;
      const wrong = errorText(e) === 'invalid_credentials';
      // Only invalid_credentials points at the proof given: it becomes deleteWrongPassword for a
      // password account and googleFailed for the other kinds. Any other error, a failed
      // configuration request included, reads as deleteFailed.
      setProblem(
        app.t(wrong ? (account === 'password' ? 'deleteWrongPassword' : 'googleFailed') : 'deleteFailed'),
      );
    } finally {
      if (mounted()) setBusy(false);
    }
  };

  // For a password account the delete button stays off while the field is empty; other kinds can
  // confirm straight away. Being a form, it also takes Enter in the password field as a
  // confirmation.
  return (
    <Box
      component="form"
      onSubmit={(event) => {
        event.preventDefault();
        void confirm();
      }}
      sx={{ p: '20px', display: 'flex', flexDirection: 'column', gap: '12px' }}
    >
      <Typography component="h2" sx={{ fontSize: 19, fontWeight: 900 }}>
        {t('deleteAccountTitle')}
      </Typography>
      <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>{t('deleteAccountBody')}</Typography>
      {account === 'password' && (
        <>
          <Typography component="label" htmlFor={passwordId} sx={{ fontSize: 14, fontWeight: 700 }}>
            {t('deleteConfirmPassword')}
          </Typography>
          <OutlinedInput
            id={passwordId}
            type="password"
            autoComplete="current-password"
            value={password}
            onChange={(event) => setPassword(event.target.value)}
            inputProps={{ 'aria-describedby': problem === null ? undefined : problemId, maxLength: 1024 }}
            size="small"
            sx={{ borderRadius: '12px' }}
          />
        </>
      )}
      {account === 'google' && <Typography sx={{ fontSize: 14 }}>{t('deleteConfirmGoogle')}</Typography>}
      {problem !== null && (
        <Typography id={problemId} role="alert" sx={{ color: 'error.dark', fontSize: 13 }}>
          {problem}
        </Typography>
      )}
      <Box sx={{ display: 'flex', gap: '8px', justifyContent: 'flex-end', flexWrap: 'wrap' }}>
        <Button onClick={close} sx={{ textTransform: 'none', fontWeight: 800 }}>
          {t('keepAccount')}
        </Button>
        <Button
          type="submit"
          variant="contained"
          color="error"
          disabled={busy || (account === 'password' && password === '')}
          // The darker red: white on the lighter one is too faint to read.
          sx={{
            textTransform: 'none',
            fontWeight: 800,
            borderRadius: '12px',
            bgcolor: 'error.dark',
            '&:hover': { bgcolor: 'error.dark' },
          }}
        >
          {busy ? '…' : t('deleteForGood')}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * For a guest: an e-mail and password, or a Google account where the server offers Google sign-in,
 * turn the account into one that signs in anywhere.
 */
export function SaveProgressCard() {
  const t = useT();
  const { palette } = useTheme();
  const app = useApp();
  const mounted = useMounted();
  // No fallback here, unlike in AccountActions: an unknown account kind is not a guest, so the
  // card stays hidden instead of offering an upgrade that may not apply.
  const account = useAppValue((state) => readText(state.user?.account));
  const name = useAppValue((state) => readText(state.user?.displayName) ?? '');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [problem, setProblem] = useState<{ text: string; code: string } | null>(null);
  // Which of the two ways is under way; either holds the other back.
  const [busy, setBusy] = useState<'email' | 'google' | null>(null);
  // Null hides the Google button and its divider. That is the state until the lookup answers, and
  // it remains so where no Google sign-in is offered.
  const [googleClientId, setGoogleClientId] = useState<string | null>(null);
  const titleId = useId();
  const emailId = useId();
  const passwordId = useId();
  const problemId = useId();
  const guest = account === 'guest';

  // Looks up the Google client only for guests, and again if the player becomes one while this
  // component is mounted.
  useEffect(() => {
    if (!guest) return;
    offeredGoogleClient(app).then(
      (clientId) => {
        if (mounted()) setGoogleClientId(clientId);
      },
      // Without a readable configuration the Google way simply stays hidden.
      () => undefined,
    );
  }, [app, guest, mounted]);
  // Must stay below every hook: React matches hooks by call order, so returning earlier for some
  // players would break the component as soon as the account kind changes.
  if (!guest) return null;

  // The shared frame for both ways of upgrading: it marks the way under way, runs the work and
  // words the outcome. The work resolves to true for success. On false it ends with neither a
  // success message nor a problem, and on a throw the reason appears in the card.
  const attempt = async (way: 'email' | 'google', work: () => Promise<boolean>) => {
    if (busy !== null) return;
    setBusy(way);
    setProblem(null);
    try {
      if (await work()) showMessage(app.t('progressSaved'), 'success.main');
    } catch (e) {
      // A successful upgrade can end the guest state and leave this card drawing nothing, but only
      // a real unmount stops the state updates here.
      if (!mounted()) return;
      // Failures are worded as for signing up, since a guest is choosing credentials for the first
      // time. The typed values go along so that the wording can depend on them.
      const { message, code } = signInFailure(e, { signUp: true, email, password, name });
      // The device's own Google sign-in fails with no code of the server's: a failed sign-in to Google.
      const unnamed = way === 'google' ? app.t('googleFailed') : code;
      // A known failure uses its own message with its values. Without one, the Google way falls
      // back to googleFailed and the e-mail way shows the bare code.
      setProblem({ text: message === null ? unnamed : app.t(message.key, message.values), code });
    } finally {
      if (mounted()) setBusy(null);
    }
  };
  const save = () =>
    attempt('email', async () => {
      // Spaces around the e-mail are dropped, as they slip in easily when pasting. The password
      // goes through untouched, because a space may be part of it.
      await app.upgradeGuest(email.trim(), password);
      // Getting past the await is the success here; a failed upgrade has to throw to be noticed.
      return true;
    });
  // Passes on the boolean from the app, so a false result ends the attempt quietly.
  const saveWithGoogle = (clientId: string) => attempt('google', () => app.upgradeGuestWithGoogle(clientId));

  // Links both fields to the problem text for screen readers, and only while that text is on
  // screen, so the id never points at a missing element.
  const described = problem === null ? undefined : problemId;
  // While either way is running, the submit button is disabled and the Google button has no tap
  // handler. Each shows its own busy state, so the player can see which one is working.
  return (
    <Box sx={{ mt: '14px' }}>
      <GlassCard padding={14} borderColor={withOpacity(palette.secondary.main, 0.6)}>
        <Box
          component="form"
          aria-labelledby={titleId}
          onSubmit={(event) => {
            event.preventDefault();
            void save();
          }}
          sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}
        >
          <Typography id={titleId} component="h2" sx={{ fontWeight: 900, fontSize: 16 }}>
            {t('saveProgress')}
          </Typography>
          <Typography sx={{ fontSize: 13.5, color: 'text.secondary' }}>{t('saveProgressBody')}</Typography>
          <Typography component="label" htmlFor={emailId} sx={{ fontSize: 13, fontWeight: 700 }}>
            {t('email')}
          </Typography>
          <OutlinedInput
            id={emailId}
            value={email}
            onChange={(event) => setEmail(event.target.value)}
            inputProps={{
              inputMode: 'email',
              autoComplete: 'email',
              autoCapitalize: 'none',
              'aria-describedby': described,
              maxLength: 320,
            }}
            size="small"
            sx={{ borderRadius: '12px' }}
          />
          <Typography component="label" htmlFor={passwordId} sx={{ fontSize: 13, fontWeight: 700 }}>
            {t('password')}
          </Typography>
          <OutlinedInput
            id={passwordId}
            type="password"
            value={password}
            onChange={(event) => setPassword(event.target.value)}
            inputProps={{ autoComplete: 'new-password', 'aria-describedby': described, maxLength: 1024 }}
            size="small"
            sx={{ borderRadius: '12px' }}
          />
          <Typography sx={{ fontSize: 12.5, color: 'text.secondary' }}>
            {t('passwordRule', { count: PASSWORD_MIN_LENGTH })}
          </Typography>
          {problem !== null && (
            <Typography id={problemId} role="alert" sx={{ color: 'error.dark', fontSize: 13 }}>
              {problem.text}
            </Typography>
          )}
          <Button
            type="submit"
            variant="contained"
            disabled={busy !== null}
            sx={{ mt: '4px', borderRadius: '12px', fontWeight: 800, textTransform: 'none', minHeight: 48 }}
          >
            {busy === 'email' ? '…' : t('saveProgressButton')}
          </Button>
          {googleClientId !== null && (
            <>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', my: '4px' }}>
                <Box sx={{ flex: 1, height: '1px', bgcolor: 'divider' }} />
                <Typography sx={{ color: 'text.secondary', fontSize: 12, fontWeight: 700 }}>
                  {t('or')}
                </Typography>
                <Box sx={{ flex: 1, height: '1px', bgcolor: 'divider' }} />
              </Box>
              <GoogleButton
                label={t('continueGoogle')}
                busy={busy === 'google'}
                onTap={busy === null ? () => void saveWithGoogle(googleClientId) : undefined}
              />
            </>
          )}
        </Box>
      </GlassCard>
    </Box>
  );
}
