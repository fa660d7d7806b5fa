import { useEffect, useId, useState } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import MailOutlined from '@mui/icons-material/MailOutlined';
import { errorText } from '../api';
import { afterNextFrame } from '../lib/afterNextFrame';
import { isMap, shownAsText } from '../lib/json';
import { serverPageUrl } from '../lib/serverPage';
import { useMounted } from '../lib/useMounted';
import { useApp, useAppValue, useT } from '../state';
import { GoldButton } from '../ui/goldButton';
import { GradientScaffold } from '../ui/gradientScaffold';
import { showDialog } from '../platform/overlays';
import { LangButton } from '../ui/languagePicker';
import { GoogleButton } from '../ui/googleButton';
import { Field, googleSheet, guestSx, logo, safeMargin, signInSheet, switchSx } from './loginParts';
import { PASSWORD_MIN_LENGTH, signInFailure } from './signInMessages';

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
