import { useEffect, useId, useState, type ReactNode } from 'react';
import { Global, type CSSObject } from '@emotion/react';
import ButtonBase from '@mui/material/ButtonBase';
import InputAdornment from '@mui/material/InputAdornment';
import OutlinedInput from '@mui/material/OutlinedInput';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import MailOutlined from '@mui/icons-material/MailOutlined';
import WorkspacePremium from '@mui/icons-material/WorkspacePremium';
import { errorText } from '../api';
import { afterNextFrame } from '../lib/afterNextFrame';
import { isMap, shownAsText } from '../lib/json';
import { serverPageUrl } from '../lib/serverPage';
import { useMounted } from '../lib/useMounted';
import { useApp, useAppValue, useT } from '../state';
import { perTheme, withOpacity } from '../theme';
import { GoldButton } from '../ui/goldButton';
import { GradientScaffold } from '../ui/gradientScaffold';
import { showDialog } from '../platform/overlays';
import { LangButton } from '../ui/languagePicker';
import { GoogleButton } from '../ui/googleButton';
import { PASSWORD_MIN_LENGTH, signInFailure } from './signInMessages';

/** 24 px inside the screen's safe area on every side. */
const safeMargin = ['top', 'right', 'bottom', 'left']
  .map((side) => `calc(24px + env(safe-area-inset-${side}))`)
  .join(' ');
const centred = { width: '100%', maxWidth: 440, marginLeft: 'auto', marginRight: 'auto' } as const;

// The sign-in view is what start-up draws first, so its fixed styles are one sheet of classes on plain
// elements: a styled box each would add a style rule and a few components to that first render. The
// sheet goes through the style cache, so the right-to-left one mirrors it like any other style. Its
// colours are read from the theme once per theme, not per render.
const signInStyles = perTheme(({ palette, gradients }): CSSObject => ({
  '.signin-page': { position: 'relative', height: '100%' },
  '.signin-privacy': {
    ...centred,
    display: 'block',
    width: 'auto',
    marginTop: 8,
    // 48 px high to a finger: 15 px above and below the 18 px line.
    padding: '15px 8px',
    lineHeight: '18px',
    fontSize: 13,
    fontWeight: 600,
    color: palette.text.secondary,
    textAlign: 'center',
  },
  '.signin-scroll': { height: '100%', overflowY: 'auto', overscrollBehaviorY: 'contain' },
  '.signin-column': {
    minHeight: '100%',
    boxSizing: 'border-box',
    display: 'flex',
    flexDirection: 'column',
    justifyContent: 'center',
  },
  '.signin-form': { ...centred, display: 'flex', flexDirection: 'column', alignItems: 'stretch' },
  '.signin-logo': {
    alignSelf: 'center',
    width: 92,
    height: 92,
    borderRadius: '24px',
    display: 'grid',
    placeItems: 'center',
    background: gradients.gold,
    boxShadow: `0 10px 24px ${withOpacity(palette.secondary.main, 0.4)}`,
    // The medal inside takes its size and colour from here.
    fontSize: 52,
    color: palette.gold.contrastText,
  },
  '.signin-title': {
    margin: '18px 0 0',
    fontSize: 32,
    fontWeight: 900,
    letterSpacing: '1px',
    textAlign: 'center',
  },
  '.signin-blue': { color: palette.primary.main },
  '.signin-orange': { color: palette.secondary.dark },
  '.signin-tagline': {
    marginTop: '6px',
    marginBottom: '28px',
    color: palette.text.secondary,
    fontSize: 11,
    fontWeight: 700,
    letterSpacing: '2px',
    textAlign: 'center',
  },
  '.signin-fields': { display: 'flex', flexDirection: 'column', gap: '12px' },
  // Two classes, so it outweighs the adornment's own colour whichever rule comes first.
  '.signin-fields .MuiInputAdornment-root': { color: palette.text.secondary },
  '.signin-error': {
    marginTop: '14px',
    color: palette.error.dark,
    fontWeight: 700,
    fontSize: 14,
    textAlign: 'center',
  },
  // The server's code under the sentence, small, for whoever the player asks for help.
  '.signin-error-code': { marginTop: '2px', color: palette.text.secondary, fontWeight: 500, fontSize: 12 },
  '.signin-password-rule': { margin: '-4px 4px 0', color: palette.text.secondary, fontSize: 12 },
  '.signin-submit': { marginTop: '20px' },
  '.signin-forgot': {
    alignSelf: 'flex-end',
    // A 48 px target whose text sits where a smaller link's would: the margins give back the height.
    display: 'inline-flex',
    alignItems: 'center',
    minHeight: 48,
    margin: '-16px 4px -10px',
    padding: '0 4px',
    fontSize: 13,
    fontWeight: 700,
    color: palette.primary.main,
  },
}));
const signInSheet = <Global styles={signInStyles} />;

// Mounted with the Google part, which holds its place from the first frame and leaves with it when
// the server offers no Google sign-in.
const googleStyles = perTheme(({ palette }): CSSObject => ({
  '.signin-google': centred,
  '.signin-or': {
    display: 'flex',
    alignItems: 'center',
    gap: '12px',
    marginTop: '28px',
    marginBottom: '20px',
  },
  '.signin-rule': { flex: 1, height: '1px', backgroundColor: palette.divider },
  '.signin-or-text': { color: palette.text.secondary, fontSize: 12, fontWeight: 700 },
}));
const googleSheet = <Global styles={googleStyles} />;

// A text button drawn on the bare button: MUI's Button works out the styles of all its variants and
// colours on the first render, for a look this view fixes here.
const switchSx = perTheme(
  (theme) =>
    ({
      ...centred,
      ...theme.typography.button,
      minWidth: 64,
      minHeight: 48,
      padding: '6px 8px',
      mt: '14px',
      borderRadius: '12px',
      textTransform: 'none',
      fontWeight: 700,
      color: theme.palette.primary.main,
      transition: theme.transitions.create('background-color', {
        duration: theme.transitions.duration.short,
      }),
      '@media (hover: hover)': {
        '&:hover': { backgroundColor: withOpacity(theme.palette.primary.main, 0.04) },
      },
    }) as const,
);

// Under the switch, smaller and quieter: a way in that skips the form, not a second form.
const guestSx = perTheme((theme) => ({
  ...switchSx(theme),
  mt: '2px',
  fontSize: 14,
  fontWeight: 600,
  color: theme.palette.text.secondary,
  textDecoration: 'underline',
}));

/** The reset dialog, its code loaded on the first tap: most players never need it. */
async function openReset(email: string, title: string): Promise<void> {
  const { ResetDialog } = await import('./passwordReset');
  void showDialog(title, (close) => <ResetDialog email={email.trim()} close={close} />);
}

export function LoginScreen() {
  const t = useT();
  const lang = useAppValue((state) => state.lang);
  const app = useApp();
  const mounted = useMounted();
  const [signUp, setSignUp] = useState(false);
  const [busy, setBusy] = useState(false);
  const [googleBusy, setGoogleBusy] = useState(false);
  const [guestBusy, setGuestBusy] = useState(false);
  // What the alert says: a sentence, the code it stands for, or both.
  const [error, setError] = useState<{ text: string | null; code: string | null } | null>(null);
  // Not yet known (undefined): the Google part holds its place, unseen, so that its arrival moves
  // nothing under a finger; none (null): the place closes.
  const [googleClientId, setGoogleClientId] = useState<string | null | undefined>(undefined);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [name, setName] = useState('');
  const passwordRuleId = useId();

  // Whether Google sign-in is offered is the server's call, asked once per showing of this view. Asked
  // after the view's first frame, so that setting up the request holds up neither that frame nor the
  // first input on it.
  useEffect(() => {
    const loadConfig = async () => {
      let clientId: string | null = null;
      try {
        const google = (await app.api.config())['google'];
        const id = isMap(google) && google['enabled'] === true ? google['clientId'] : undefined;
        if (id !== undefined && id !== null) clientId = shownAsText(id);
      } catch {
        // Without a readable configuration the Google part simply stays hidden.
      }
      if (mounted()) setGoogleClientId(clientId);
    };
    return afterNextFrame(() => void loadConfig());
  }, [app, mounted]);

  const submit = async () => {
    setBusy(true);
    setError(null);
    try {
      // Inputs go out as typed (bar surrounding spaces in the e-mail and name): the server decides.
      if (signUp) await app.register(email.trim(), password, name.trim());
      else await app.login(email.trim(), password);
    } catch (e) {
      if (mounted()) {
        const failure = signInFailure(e, { signUp, email, password, name });
        const { message } = failure;
        setError({ text: message === null ? null : app.t(message.key, message.values), code: failure.code });
      }
    } finally {
      if (mounted()) setBusy(false);
    }
  };

  const google = async () => {
    if (googleClientId === null || googleClientId === undefined) return;
    setGoogleBusy(true);
    setError(null);
    try {
      // A cancelled account choice resolves quietly; only failures are shown.
      await app.loginWithGoogle(googleClientId);
    } catch (e) {
      // "10" is what the Google services report for an app that is not registered with them: nothing
      // the player can mend, so they are told it is unavailable, and the developer finds the cause here.
      const unregistered = errorText(e).includes('10');
      if (unregistered) {
        console.error(
          'Google sign-in: this app is not registered with Google (add com.mirevo and the SHA-1 of its signing key in Firebase):',
          e,
        );
      }
      if (mounted())
        setError({ text: app.t(unregistered ? 'googleUnavailable' : 'googleFailed'), code: null });
    } finally {
      if (mounted()) setGoogleBusy(false);
    }
  };

  const guest = async () => {
    setGuestBusy(true);
    setError(null);
    try {
      await app.playAsGuest();
    } catch (e) {
      if (mounted()) {
        const { message, code } = signInFailure(e, { signUp, email, password, name });
        setError({ text: app.t(message?.key ?? 'guestFailed', message?.values), code });
      }
    } finally {
      if (mounted()) setGuestBusy(false);
    }
  };

  const switchMode = () => {
    setSignUp((value) => !value);
    setError(null);
  };

  return (
    <GradientScaffold
      body={
        <div className="signin-page">
          {signInSheet}
          {/* First in reading order, drawn over the top right corner of the scrolling form. Placed
              inline, where the right-to-left styles do not mirror it: it stays at the right in Arabic. */}
          <div
            style={{
              position: 'absolute',
              zIndex: 1,
              // The button's touch area reaches 7 px above and below the pill it draws.
              top: 'calc(6px - 7px + env(safe-area-inset-top))',
              right: 'calc(12px + env(safe-area-inset-right))',
            }}
          >
            <LangButton
              lang={lang}
              // A language that cannot be stored still applies for this session; there is nothing
              // the player could do about the failure.
              onChanged={(code) => void app.setLang(code).catch(() => undefined)}
            />
          </div>
          <div className="signin-scroll">
            {/* Inline as well: mirrored, each side would take the other side's inset. */}
            <div className="signin-column" style={{ padding: safeMargin }}>
              <form className="signin-form" noValidate onSubmit={(e) => e.preventDefault()}>
                {logo}
                <h1 className="signin-title">
                  <span className="signin-blue">MIR</span>
                  <span className="signin-orange">EVO</span>
                </h1>
                <div className="signin-tagline">{t('tagline')}</div>
                <div className="signin-fields">
                  {signUp && (
                    <Field
                      hint={t('displayName')}
                      icon={<BadgeOutlined />}
                      value={name}
                      onChange={setName}
                      autoComplete="nickname"
                    />
                  )}
                  <Field
                    hint={t('email')}
                    icon={<MailOutlined />}
                    value={email}
                    onChange={setEmail}
                    // A text field, not type="email": that one rewrites what was typed (an
                    // international domain comes back in its ASCII form); this keyboard is the same.
                    inputMode="email"
                    autoComplete="email"
                  />
                  <Field
                    hint={t('password')}
                    icon={<LockOutlined />}
                    value={password}
                    onChange={setPassword}
                    type="password"
                    autoComplete={signUp ? 'new-password' : 'current-password'}
                    describedBy={signUp ? passwordRuleId : undefined}
                    onEnter={busy ? undefined : () => void submit()}
                  />
                  {!signUp && (
                    <ButtonBase
                      focusRipple
                      aria-haspopup="dialog"
                      onClick={() => void openReset(email, t('resetTitle'))}
                      className="signin-forgot"
                    >
                      {t('forgotPassword')}
                    </ButtonBase>
                  )}
                  {signUp && (
                    <div id={passwordRuleId} className="signin-password-rule">
                      {t('passwordRule', { count: PASSWORD_MIN_LENGTH })}
                    </div>
                  )}
                </div>
                {error !== null && (
                  <div role="alert" className="signin-error">
                    {error.text ?? error.code}
                    {error.text !== null && error.code !== null && (
                      <div className="signin-error-code">{error.code}</div>
                    )}
                  </div>
                )}
                <div className="signin-submit">
                  <GoldButton
                    label={busy ? '…' : t(signUp ? 'signUp' : 'logIn')}
                    onTap={busy ? undefined : () => void submit()}
                    icon={<ArrowForwardRounded />}
                  />
                </div>
              </form>
              {googleClientId !== null && (
                <div
                  className="signin-google"
                  style={googleClientId === undefined ? { visibility: 'hidden' } : undefined}
                >
                  {googleSheet}
                  <div className="signin-or">
                    <div className="signin-rule" />
                    <div className="signin-or-text">{t('or')}</div>
                    <div className="signin-rule" />
                  </div>
                  <GoogleButton
                    label={t('continueGoogle')}
                    busy={googleBusy}
                    onTap={googleBusy || googleClientId === undefined ? undefined : () => void google()}
                  />
                </div>
              )}
              <ButtonBase focusRipple onClick={switchMode} sx={switchSx}>
                {t(signUp ? 'haveAccount' : 'noAccount')}
              </ButtonBase>
              <ButtonBase
                focusRipple
                disabled={guestBusy}
                aria-busy={guestBusy}
                onClick={() => void guest()}
                sx={guestSx}
              >
                {t('playAsGuest')}
              </ButtonBase>
              <a
                className="signin-privacy"
                href={serverPageUrl('/privacy', lang)}
                target="_blank"
                rel="noopener"
              >
                {t('privacy')}
              </a>
            </div>
          </div>
        </div>
      }
    />
  );
}

function Field({
  hint,
  icon,
  value,
  onChange,
  type = 'text',
  inputMode,
  autoComplete,
  onEnter,
  describedBy,
}: {
  hint: string;
  icon: ReactNode;
  value: string;
  onChange: (value: string) => void;
  type?: 'text' | 'password';
  inputMode?: 'email';
  autoComplete: string;
  onEnter?: () => void;
  /** The element that explains what the field takes. */
  describedBy?: string;
}) {
  return (
    // The bare outlined input, not TextField: this view has no labels or helper texts, and
    // TextField's select variant would bring a whole menu into the first load.
    <OutlinedInput
      fullWidth
      placeholder={hint}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      type={type}
      autoComplete={autoComplete}
      onKeyDown={(e) => {
        if (e.key === 'Enter' && onEnter !== undefined) onEnter();
      }}
      slotProps={{
        input: {
          'aria-label': hint,
          'aria-describedby': describedBy,
          inputMode,
          autoCapitalize: 'none',
          spellCheck: false,
        },
      }}
      startAdornment={<InputAdornment position="start">{icon}</InputAdornment>}
    />
  );
}

const logo = (
  <div className="signin-logo">
    <WorkspacePremium fontSize="inherit" />
  </div>
);
