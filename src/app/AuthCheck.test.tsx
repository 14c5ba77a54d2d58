import { act, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { setupIonicReact } from '@ionic/react';
import { AuthCheck } from './AuthCheck';
import type { Account, Backend } from '@/backend/backend';
import { renderApp } from '../../test/renderApp';

setupIonicReact({ mode: 'md' });

/** A backend whose signed-in state the test reports by hand, and whose reads never answer. */
function reportingBackend() {
  let report: (account: Account | null) => void = () => {};
  const never = () => new Promise<never>(() => {});
  const backend = {
    accounts: {
      onSignedInStateChanged: (listener: (account: Account | null) => void) => {
        report = listener;
        return () => {};
      },
      currentAccount: () => ({ uid: 'u1', email: 'ada@ondara.app', photoURL: null }),
    },
    documents: { get: never, queryOnce: never, liveQuery: () => () => {} },
    files: {},
  } as unknown as Backend;
  return { backend, report: (account: Account | null) => act(() => report(account)) };
}

describe('the sign-in gate', () => {
  it('shows only a progress indicator until the first report, then follows the signed-in state', async () => {
    const { backend, report } = reportingBackend();
    renderApp({ backend, root: <AuthCheck /> });
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByText('Welcome to Ondara')).toBeNull();

    await report(null);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText('Welcome to Ondara')).toBeInTheDocument();

    await report({ uid: 'u1', email: 'ada@ondara.app', photoURL: null });
    expect(screen.queryByText('Welcome to Ondara')).toBeNull();
    expect(screen.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');

    await report(null);
    expect(screen.getByText('Welcome to Ondara')).toBeInTheDocument();
    expect(screen.queryByRole('tablist')).toBeNull();
  });
});
