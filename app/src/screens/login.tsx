import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import InputAdornment from '@mui/material/InputAdornment';
import OutlinedInput from '@mui/material/OutlinedInput';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import MailOutlined from '@mui/icons-material/MailOutlined';
import WorkspacePremium from '@mui/icons-material/WorkspacePremium';
import { errorText } from '../api';
import { argb, C, goldGradient, withOpacity } from '../colors';
import { LangButton } from '../i18n';
import { isMap, shownAsText } from '../json';
import { useApp, useAppValue, useT } from '../state';
import { GoldButton, GradientScaffold } from '../theme';
import { Spinner } from '../ui/spinner';
import { useMounted } from '../useMounted';

const googleBlueArgb = 0xff4285f4;
const googleBlue = argb(googleBlueArgb);
/** 24 px inside the screen's safe area on every side. */
const safeMargin = ['top', 'right', 'bottom', 'left']
  .map((side) => `calc(24px + env(safe-area-inset-${side}))`)
  .join(' ');
const googleNotConfigured = 'Google not configured for this app yet (add com.mirevo + SHA-1 in Firebase).';
const googleFailed = 'Google sign-in failed. Please try again.';

export function LoginScreen() {
  const t = useT();
  const lang = useAppValue((state) => state.lang);
  const app = useApp();
  const mounted = useMounted();
  const [signUp, setSignUp] = useState(false);
  const [busy, setBusy] = useState(false);
  const [googleBusy, setGoogleBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [googleClientId, setGoogleClientId] = useState<string | null>(null);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [name, setName] = useState('');

  // Whether Google sign-in is offered is the server's call, asked once per showing of this view.
  useEffect(() => {
    const loadConfig = async () => {
      try {
        const google = (await app.api.config())['google'];
        if (!isMap(google) || google['enabled'] !== true) return;
        const clientId = google['clientId'];
        if (clientId === undefined || clientId === null || !mounted()) return;
        setGoogleClientId(shownAsText(clientId));
      } catch {
        // Without a readable configuration the Google part simply stays hidden.
      }
    };
    void loadConfig();
  }, [app, mounted]);

  const submit = async () => {
    setBusy(true);
    setError(null);
    try {
      // Inputs go out as typed (bar surrounding spaces in the e-mail and name): the server decides.
      if (signUp) await app.register(email.trim(), password, name.trim());
      else await app.login(email.trim(), password);
    } catch (e) {
      if (mounted()) setError(errorText(e));
    } finally {
      if (mounted()) setBusy(false);
    }
  };

  const google = async () => {
    if (googleClientId === null) return;
    setGoogleBusy(true);
    setError(null);
    try {
      // A cancelled account choice resolves quietly; only failures are shown.
      await app.loginWithGoogle(googleClientId);
    } catch (e) {
      // "10" is what the Google services report for an app that is not registered with them.
      if (mounted()) setError(errorText(e).includes('10') ? googleNotConfigured : googleFailed);
    } finally {
      if (mounted()) setGoogleBusy(false);
    }
  };

  const switchMode = () => {
    setSignUp((value) => !value);
    setError(null);
  };

  return (
    <GradientScaffold
      body={
        <Box sx={{ position: 'relative', height: '100%' }}>
          {/* First in reading order, drawn over the top right corner of the scrolling form. Placed
              inline, where the right-to-left styles do not mirror it: it stays at the right in Arabic. */}
          <Box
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
          </Box>
          <Box sx={{ height: '100%', overflowY: 'auto', overscrollBehaviorY: 'contain' }}>
            <Box
              sx={{
                minHeight: '100%',
                boxSizing: 'border-box',
                display: 'flex',
                flexDirection: 'column',
                justifyContent: 'center',
              }}
              // Inline as well: mirrored, each side would take the other side's inset.
              style={{ padding: safeMargin }}
            >
              <Box
                component="form"
                noValidate
                onSubmit={(e) => e.preventDefault()}
                sx={{
                  width: '100%',
                  maxWidth: 440,
                  mx: 'auto',
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'stretch',
                }}
              >
                <Logo />
                <Box
                  component="h1"
                  sx={{
                    m: '18px 0 0',
                    fontSize: 32,
                    fontWeight: 900,
                    letterSpacing: '1px',
                    textAlign: 'center',
                  }}
                >
                  <Box component="span" sx={{ color: argb(C.brandBlue) }}>
                    MIR
                  </Box>
                  <Box component="span" sx={{ color: argb(C.orange) }}>
                    EVO
                  </Box>
                </Box>
                <Box
                  sx={{
                    mt: '6px',
                    mb: '28px',
                    color: argb(C.grey),
                    fontSize: 11,
                    fontWeight: 700,
                    letterSpacing: '2px',
                    textAlign: 'center',
                  }}
                >
                  {t('tagline')}
                </Box>
                <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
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
                    onEnter={busy ? undefined : () => void submit()}
                  />
                </Box>
                {error !== null && (
                  <Box
                    role="alert"
                    sx={{
                      mt: '14px',
                      color: argb(C.red),
                      fontWeight: 700,
                      fontSize: 14,
                      textAlign: 'center',
                    }}
                  >
                    {error}
                  </Box>
                )}
                <Box sx={{ mt: '20px' }}>
                  <GoldButton
                    label={busy ? '…' : t(signUp ? 'signUp' : 'logIn')}
                    onTap={busy ? undefined : () => void submit()}
                    icon={<ArrowForwardRounded />}
                  />
                </Box>
              </Box>
              {googleClientId !== null && (
                <Box sx={{ width: '100%', maxWidth: 440, mx: 'auto' }}>
                  <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', mt: '28px', mb: '20px' }}>
                    <Box sx={{ flex: 1, height: '1px', backgroundColor: argb(C.lightGrey) }} />
                    <Box sx={{ color: argb(C.grey), fontSize: 12, fontWeight: 700 }}>{t('or')}</Box>
                    <Box sx={{ flex: 1, height: '1px', backgroundColor: argb(C.lightGrey) }} />
                  </Box>
                  <GoogleButton
                    label={t('continueGoogle')}
                    busy={googleBusy}
                    onTap={googleBusy ? undefined : () => void google()}
                  />
                </Box>
              )}
              <Button
                variant="text"
                onClick={switchMode}
                sx={{
                  mt: '14px',
                  width: '100%',
                  maxWidth: 440,
                  mx: 'auto',
                  textTransform: 'none',
                  color: argb(0xff6e9bff),
                  fontWeight: 700,
                  borderRadius: '12px',
                  minHeight: 48,
                }}
              >
                {t(signUp ? 'haveAccount' : 'noAccount')}
              </Button>
            </Box>
          </Box>
        </Box>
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
}: {
  hint: string;
  icon: ReactNode;
  value: string;
  onChange: (value: string) => void;
  type?: 'text' | 'password';
  inputMode?: 'email';
  autoComplete: string;
  onEnter?: () => void;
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
      slotProps={{ input: { 'aria-label': hint, inputMode, autoCapitalize: 'none', spellCheck: false } }}
      startAdornment={
        <InputAdornment position="start" sx={{ color: argb(C.grey) }}>
          {icon}
        </InputAdornment>
      }
    />
  );
}

function Logo() {
  return (
    <Box
      sx={{
        alignSelf: 'center',
        width: 92,
        height: 92,
        borderRadius: '24px',
        display: 'grid',
        placeItems: 'center',
        background: goldGradient,
        boxShadow: `0 10px 24px ${withOpacity(C.orange, 0.4)}`,
      }}
    >
      <WorkspacePremium sx={{ fontSize: 52, color: argb(C.onGold) }} />
    </Box>
  );
}

function GoogleButton({ label, busy, onTap }: { label: string; busy: boolean; onTap?: () => void }) {
  return (
    <ButtonBase
      onClick={onTap}
      disabled={onTap === undefined}
      // While busy the spinner hides the label, so the name has to carry it; otherwise the label
      // names the button itself (the drawn G is not part of it).
      aria-label={busy ? label : undefined}
      aria-busy={busy}
      sx={{
        width: '100%',
        height: 54,
        borderRadius: '16px',
        gap: '12px',
        backgroundColor: argb(C.white),
        border: `1px solid ${argb(C.lightGrey)}`,
        boxShadow: `0 4px 10px ${argb(0x12101840)}`,
      }}
    >
      {busy ? (
        // The stroke is drawn in a 44-unit box scaled down to the spinner's size.
        <Spinner size={20} color={googleBlueArgb} stroke={2.4} />
      ) : (
        <>
          <GLogo />
          <Box component="span" sx={{ color: argb(0xff1f1f1f), fontSize: 15.5, fontWeight: 700 }}>
            {label}
          </Box>
        </>
      )}
    </ButtonBase>
  );
}

function GLogo() {
  return (
    <Box
      aria-hidden
      sx={{
        width: 22,
        height: 22,
        borderRadius: '50%',
        display: 'grid',
        placeItems: 'center',
        color: googleBlue,
        fontSize: 19,
        fontWeight: 800,
        lineHeight: 1,
      }}
    >
      G
    </Box>
  );
}
