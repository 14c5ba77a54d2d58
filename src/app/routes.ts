// Every page a screen can open, in one table: its name, the parameters it takes, its address (after "#/"; the tab
// shell names its tab itself) and its screen. Pages that a person opens only now and then are loaded when first
// opened, so start-up carries only the gate, the sign-in and the tabs.
import type { JournalEntry } from '@/domain/models';
import { AuthScreen } from '@/screens/AuthScreen';
import type { OpenedEntry } from '@/services/FirestoreService';
import { lazyScreen } from '@/ui/lazyScreen';
import { route, type ParamsOfRoutes } from '@/ui/navigation';

export const ROUTES = {
  AuthScreen: route({ address: () => 'sign-in', screen: AuthScreen }),
  EditProfilePage: route({
    address: () => 'profile',
    screen: lazyScreen(async () => (await import('@/screens/profile/EditProfilePage')).EditProfilePage),
  }),
  AddJournal: route({
    address: () => 'journal/new',
    screen: lazyScreen(async () => (await import('@/screens/journal/AddJournal')).AddJournal),
  }),
  JournalEntryPage: route<{ readonly entry: JournalEntry }>({
    address: ({ entry }) => `journal/${encodeURIComponent(entry.id)}`,
    screen: lazyScreen(async () => (await import('@/screens/journal/JournalEntryPage')).JournalEntryPage),
  }),
  EditJournal: route<{ readonly entry: JournalEntry; readonly opened?: OpenedEntry }>({
    address: ({ entry }) => `journal/${encodeURIComponent(entry.id)}/edit`,
    screen: lazyScreen(async () => (await import('@/screens/journal/EditJournal')).EditJournal),
  }),
};

declare module '@/ui/navigation' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- its members are the table's
  interface RouteParams extends ParamsOfRoutes<typeof ROUTES> {}
}
