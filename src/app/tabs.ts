// The tabs of the signed-in shell, in the order of the bottom bar.
import { calendarOutline, home, list } from 'ionicons/icons';
import { CalendarPage } from '@/screens/CalendarPage';
import { Home } from '@/screens/Home';
import { JournalListPage } from '@/screens/journal/JournalListPage';
import type { Tab } from '@/screens/Pages';

export const TABS: readonly Tab[] = [
  { label: 'Home', address: 'home', icon: home, screen: Home },
  { label: 'Journals', address: 'journals', icon: list, screen: JournalListPage },
  { label: 'Calendar', address: 'calendar', icon: calendarOutline, screen: CalendarPage },
];
