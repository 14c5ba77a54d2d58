// The one place that maps route names to the screens they show.
import './routes';
import type { ScreenMap } from '@/ui/navigation';
import { AuthScreen } from '@/screens/AuthScreen';
import { EditProfilePage } from '@/screens/EditProfilePage';
import { AddJournal } from '@/screens/journal/AddJournal';
import { EditJournal } from '@/screens/journal/EditJournal';
import { JournalEntryPage } from '@/screens/journal/JournalEntryPage';

export const SCREENS: ScreenMap = { AuthScreen, EditProfilePage, AddJournal, JournalEntryPage, EditJournal };
