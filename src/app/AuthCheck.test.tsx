import { setupIonicReact } from '@ionic/react';
import { act, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { EntryDrafts } from '@/services/EntryDrafts';

import { fakeBackend } from '../../test/fakeBackend';
import { renderApp } from '../../test/renderApp';
import { AuthCheck } from './AuthCheck';

setupIonicReact({ mode: 'md' });

describe('the sign-in gate', () => {
  it('shows only a progress indicator until the first report, then follows the signed-in state', async () => {
    const fake = await fakeBackend();
    const { accounts } = fake.backend;
    await accounts.signOut();
    renderApp({ backend: fake.backend, root: <AuthCheck /> });
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByText('Welcome to Ondara')).toBeNull();

    // The account service reports a moment after the gate subscribes.
    await act(async () => {});
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText('Welcome to Ondara')).toBeInTheDocument();

    await act(() => accounts.signIn(fake.email, fake.password));
    expect(screen.queryByText('Welcome to Ondara')).toBeNull();
    expect(screen.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');

    await act(() => accounts.signOut());
    expect(screen.getByText('Welcome to Ondara')).toBeInTheDocument();
    expect(screen.queryByRole('tablist')).toBeNull();
  });

  it("drops the signed-out account's drafts at log-out and keeps another account's", async () => {
    const fake = await fakeBackend();
    const draft = { title: 'Unsaved', content: 'Typed', date: null, mood: undefined };
    new EntryDrafts(fake.account.uid).save({ kind: 'new' }, draft);
    new EntryDrafts('someone-else').save({ kind: 'new' }, draft);
    renderApp({ backend: fake.backend, root: <AuthCheck /> });
    await screen.findByRole('tab', { name: 'Home' });
    expect(new EntryDrafts(fake.account.uid).load({ kind: 'new' })).toEqual(draft);

    await act(() => fake.backend.accounts.signOut());
    expect(new EntryDrafts(fake.account.uid).load({ kind: 'new' })).toBeNull();
    expect(new EntryDrafts('someone-else').load({ kind: 'new' })).toEqual(draft);
  });
});
