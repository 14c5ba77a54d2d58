// The tab shell of a signed-in user: one tab shown at a time, chosen with the bottom bar.
import { useState, type ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { calendarOutline, home, list } from 'ionicons/icons';
import { CalendarPage } from './CalendarPage';
import { Home } from './Home';
import { JournalListPage } from '@/screens/journal/JournalListPage';
import { defaultBackend } from '@/backend/backend';
import { FirestoreService } from '@/services/FirestoreService';
import { SNACK_BAR_ANCHOR_CLASS } from '@/ui/snackBar';
import './Pages.css';

const TABS: readonly { readonly label: string; readonly icon: string }[] = [
  { label: 'Home', icon: home },
  { label: 'Journals', icon: list },
  { label: 'Calendar', icon: calendarOutline },
];

export function Pages() {
  const [selectedIndex, setSelectedIndex] = useState(0);
  // Built once per shell; only the selected one is mounted, so leaving a tab drops its state.
  // The journal list keeps the account signed in now and a data service of its own for the shell's life.
  const [tabScreens] = useState<readonly ReactNode[]>(() => [
    <Home key="home" />,
    <JournalListPage key="journals" account={defaultBackend().accounts.currentAccount()} dataService={new FirestoreService()} />,
    <CalendarPage key="calendar" />,
  ]);

  const _onTabTapped = (index: number) => setSelectedIndex(index);

  return (
    <div className="pages">
      <div className="pages-body">{tabScreens[selectedIndex]}</div>
      <CustomBottomNavigation currentIndex={selectedIndex} onTap={_onTabTapped} />
    </div>
  );
}

export function CustomBottomNavigation({ currentIndex, onTap }: { currentIndex: number; onTap: (index: number) => void }) {
  return (
    <nav className={`bottom-navigation ${SNACK_BAR_ANCHOR_CLASS}`}>
      <div role="tablist" aria-label="Sections">
        {TABS.map((tab, index) => (
          <button
            key={tab.label}
            type="button"
            role="tab"
            aria-selected={index === currentIndex}
            className={index === currentIndex ? 'selected' : undefined}
            onClick={() => onTap(index)}
          >
            <IonIcon icon={tab.icon} aria-hidden="true" />
            <span>{tab.label}</span>
          </button>
        ))}
      </div>
    </nav>
  );
}
