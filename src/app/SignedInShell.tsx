// The tab shell with the app's tabs: what the gate shows, and what a sign-in opens.
import { useEffect } from 'react';

import { Pages } from '@/screens/Pages';
import { preloadWhenIdle } from '@/ui/lazyScreen';

import { useReopenedForm } from './reopenedForm';
import { TABS } from './tabs';

export function SignedInShell() {
  useReopenedForm();
  // Once the shell is drawn, the other tabs' code is fetched in idle moments, so a tab press shows its
  // screen without waiting for it.
  useEffect(() => preloadWhenIdle(TABS.map((tab) => tab.screen)), []);
  return <Pages tabs={TABS} />;
}
