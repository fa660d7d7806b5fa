import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { DevGoogleSignIn } from './google.browser';
import { OverlayHost } from './overlays';

/** The claims of a development identity token, or a failure when it is not one. */
function claims(idToken: string | null): unknown {
  const match = /^dev\.([A-Za-z0-9_-]+)$/.exec(idToken ?? '');
  if (!match?.[1]) throw new Error(`not a development token: ${idToken}`);
  const binary = atob(match[1].replace(/-/g, '+').replace(/_/g, '/'));
  return JSON.parse(new TextDecoder().decode(Uint8Array.from(binary, (c) => c.charCodeAt(0))));
}

async function choose(pick: (user: ReturnType<typeof userEvent.setup>) => Promise<void>) {
  const user = userEvent.setup();
  render(<OverlayHost />);
  const client = new DevGoogleSignIn().createClient({
    scopes: ['email', 'profile'],
    serverClientId: 'web-client-1',
  });
  await client.signOut();
  const signingIn = client.signIn();
  await screen.findByText('Choose an account');
  await pick(user);
  const account = await signingIn;
  return account && (await account.authentication()).idToken;
}

describe('development account chooser', () => {
  it('yields a token naming the picked sample account and the server client id', async () => {
    const idToken = await choose((user) => user.click(screen.getByText('Sam Okafor')));
    expect(claims(idToken)).toEqual({
      sub: 'dev-sam',
      email: 'sam.okafor@example.com',
      name: 'Sam Okafor',
      aud: 'web-client-1',
    });
  });

  it('takes another address, with an id derived from it', async () => {
    const idToken = await choose(async (user) => {
      await user.click(screen.getByText('Use another account'));
      expect(screen.getByRole('button', { name: 'Continue' })).toBeDisabled();
      await user.type(screen.getByLabelText('E-mail'), '  Zoë@Example.org ');
      await user.click(screen.getByRole('button', { name: 'Continue' }));
    });
    expect(claims(idToken)).toEqual({
      sub: 'dev-zoë@example.org',
      email: 'Zoë@Example.org',
      name: 'Zoë',
      aud: 'web-client-1',
    });
  });

  it('yields no account when cancelled', async () => {
    const idToken = await choose((user) => user.click(screen.getByRole('button', { name: 'Cancel' })));
    expect(idToken).toBeNull();
    await waitFor(() => expect(screen.queryByText('Choose an account')).not.toBeInTheDocument());
  });
});
