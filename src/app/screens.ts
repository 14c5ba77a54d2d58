// The one place that maps route names to the screens they show. Pages that a person opens only now
// and then are loaded when first opened, so start-up carries only the gate, the sign-in and the tabs.
import './routes';

import { AuthScreen } from '@/screens/AuthScreen';
import { lazyScreen } from '@/ui/lazyScreen';
import type { ScreenMap } from '@/ui/navigation';

export const SCREENS: ScreenMap = {
  AuthScreen,
  EditProfilePage: lazyScreen(async () => (await import('@/screens/EditProfilePage')).EditProfilePage),
  AddJournal: lazyScreen(async () => (await import('@/screens/journal/AddJournal')).AddJournal),
  JournalEntryPage: lazyScreen(async () => (await import('@/screens/journal/JournalEntryPage')).JournalEntryPage),
  EditJournal: lazyScreen(async () => (await import('@/screens/journal/EditJournal')).EditJournal),
};
