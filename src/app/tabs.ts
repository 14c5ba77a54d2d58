// The tabs of the signed-in shell, in the order of the bottom bar. The calendar and its date library
// are loaded when the tab is first shown.
import { calendarOutline, home, list } from 'ionicons/icons';

import { Home } from '@/screens/Home';
import { JournalListPage } from '@/screens/journal/JournalListPage';
import type { Tab } from '@/screens/Pages';
import { lazyScreen } from '@/ui/lazyScreen';

export const TABS: readonly Tab[] = [
  { label: 'Home', address: 'home', icon: home, screen: Home },
  { label: 'Journals', address: 'journals', icon: list, screen: JournalListPage },
  {
    label: 'Calendar',
    address: 'calendar',
    icon: calendarOutline,
    screen: lazyScreen(async () => (await import('@/screens/CalendarPage')).CalendarPage),
  },
];
