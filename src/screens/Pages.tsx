// The tab shell of a signed-in user: one tab shown at a time, chosen with the bottom bar.
import { useEffect, useState, type ComponentType, type ReactNode } from 'react';

import { IonIcon } from '@/ui/ionic';
import { usePageSection } from '@/ui/navigation';
import { SNACK_BAR_ANCHOR_CLASS } from '@/ui/snackBar';

import './Pages.css';

/** A tab of the shell: its label and icon in the bottom bar, and the screen it shows. */
export interface Tab {
  readonly label: string;
  /** What the browser's address shows while the tab is shown (after "#/"). */
  readonly address: string;
  readonly icon: string;
  readonly screen: ComponentType;
}

export function Pages({ tabs }: { tabs: readonly Tab[] }) {
  // Opens on the tab the address names (a reload keeps the tab shown), else on the first.
  const section = usePageSection(tabs.map((tab) => tab.address));
  const [selectedIndex, setSelectedIndex] = useState(() =>
    Math.max(
      0,
      tabs.findIndex((tab) => tab.address === section.initial),
    ),
  );
  // Built once per shell; only the selected one is mounted, so leaving a tab drops its state.
  const [tabScreens] = useState<readonly ReactNode[]>(() => tabs.map(({ label, screen: Screen }) => <Screen key={label} />));

  const { show } = section;
  const shownAddress = tabs[selectedIndex]?.address;
  useEffect(() => {
    if (shownAddress !== undefined) show(shownAddress);
  }, [show, shownAddress]);

  const _onTabTapped = (index: number) => setSelectedIndex(index);

  return (
    <div className="pages">
      <div className="pages-body">{tabScreens[selectedIndex]}</div>
      <CustomBottomNavigation tabs={tabs} currentIndex={selectedIndex} onTap={_onTabTapped} />
    </div>
  );
}

export function CustomBottomNavigation({
  tabs,
  currentIndex,
  onTap,
}: {
  tabs: readonly Tab[];
  currentIndex: number;
  onTap: (index: number) => void;
}) {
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
