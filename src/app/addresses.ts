// What the browser's address shows for each pushed page (after "#/"). The tab shell names its tab itself.
import type { AddressMap } from '@/ui/navigation';

import './routes';

export const ADDRESSES: AddressMap = {
  AuthScreen: () => 'sign-in',
  EditProfilePage: () => 'profile',
  AddJournal: () => 'journal/new',
  JournalEntryPage: ({ entry }) => `journal/${encodeURIComponent(entry.id)}`,
  EditJournal: ({ entry }) => `journal/${encodeURIComponent(entry.id)}/edit`,
};
