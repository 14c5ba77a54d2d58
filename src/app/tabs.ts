// The tabs of the signed-in shell, in the order of the bottom bar.
import { calendarOutline, home, list } from 'ionicons/icons';
import { CalendarPage } from '@/screens/CalendarPage';
import { Home } from '@/screens/Home';
import { JournalListPage } from '@/screens/journal/JournalListPage';
import type { Tab } from '@/screens/Pages';

export const TABS: readonly Tab[] = [
  { label: 'Home', icon: home, screen: Home },
  { label: 'Journals', icon: list, screen: JournalListPage },
  { label: 'Calendar', icon: calendarOutline, screen: CalendarPage },
];
