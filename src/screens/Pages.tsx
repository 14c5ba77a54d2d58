// The tab shell of a signed-in user: one tab shown at a time, chosen with the bottom bar.
import { useState, type ComponentType, type ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { SNACK_BAR_ANCHOR_CLASS } from '@/ui/snackBar';
import './Pages.css';

/** A tab of the shell: its label and icon in the bottom bar, and the screen it shows. */
export interface Tab {
  readonly label: string;
  readonly icon: string;
  readonly screen: ComponentType;
}

export function Pages({ tabs }: { tabs: readonly Tab[] }) {
  const [selectedIndex, setSelectedIndex] = useState(0);
  // Built once per shell; only the selected one is mounted, so leaving a tab drops its state.
  const [tabScreens] = useState<readonly ReactNode[]>(() => tabs.map(({ label, screen: Screen }) => <Screen key={label} />));

  const _onTabTapped = (index: number) => setSelectedIndex(index);

  return (
    <div className="pages">
      <div className="pages-body">{tabScreens[selectedIndex]}</div>
      <CustomBottomNavigation tabs={tabs} currentIndex={selectedIndex} onTap={_onTabTapped} />
    </div>
  );
}

export function CustomBottomNavigation({ tabs, currentIndex, onTap }: { tabs: readonly Tab[]; currentIndex: number; onTap: (index: number) => void }) {
  return (
    <nav className={`bottom-navigation ${SNACK_BAR_ANCHOR_CLASS}`}>
      <div role="tablist" aria-label="Sections">
        {tabs.map((tab, index) => (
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
