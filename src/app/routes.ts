// Every page a screen can open, by name, with the parameters it takes.
import type { JournalEntry } from '@/domain/models';

declare module '@/ui/navigation' {
  interface RouteParams {
    AuthScreen: undefined;
    EditProfilePage: undefined;
    AddJournal: undefined;
    JournalEntryPage: { readonly entry: JournalEntry };
    EditJournal: { readonly entry: JournalEntry };
  }
}
