// The tabs of the signed-in shell, in the order of the bottom bar. Home is drawn at sign-in; the others
// are loaded when first shown, or in an idle moment before (`SignedInShell`).
import { calendarOutline, home, list } from 'ionicons/icons';

import { Home } from '@/screens/Home';
import type { Tab } from '@/screens/Pages';
import { lazyScreen } from '@/ui/lazyScreen';

export const TABS: readonly Tab[] = [
  { label: 'Home', address: 'home', icon: home, screen: Home },
  {
    label: 'Journals',
    address: 'journals',
    icon: list,
    screen: lazyScreen(async () => (await import('@/screens/journal/JournalListPage')).JournalListPage),
  },
  {
    label: 'Calendar',
    address: 'calendar',
    icon: calendarOutline,
    screen: lazyScreen(async () => (await import('@/screens/CalendarPage')).CalendarPage),
  },
];
