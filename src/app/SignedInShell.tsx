// The tab shell with the app's tabs: what the gate shows, and what a sign-in opens.
import { Pages } from '@/screens/Pages';

import { useReopenedForm } from './reopenedForm';
import { TABS } from './tabs';

export function SignedInShell() {
  useReopenedForm();
  return <Pages tabs={TABS} />;
}
