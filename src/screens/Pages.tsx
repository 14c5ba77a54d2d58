// The tab shell of a signed-in user: one tab shown at a time, chosen with the bottom bar. A tab stays
// mounted once visited, hidden and inert while another is shown, so a press on the bar shows a tab
// instead of building it; the tab resets what it shows itself when it is shown again.
import { useEffect, useState, type ComponentType, type ReactNode } from 'react';

import { IonIcon } from '@/ui/ionic';
import { usePageSection } from '@/ui/navigation';
import { useSnackBarAnchor } from '@/ui/snackBar';
import { TabShowingProvider, type TabShowing } from '@/ui/tabShowing';

import './Pages.css';

/** A tab of the shell: its label and icon in the bottom bar, and the screen it shows. */
export interface Tab {
  readonly label: string;
  /** What the browser's address shows while the tab is shown (after "#/"). */
  readonly address: string;
  readonly icon: string;
  readonly screen: ComponentType;
}

/** The tab shown, and each tab's showing; null for a tab not visited yet, which is not mounted. */
interface ShellState {
  readonly selectedIndex: number;
  readonly showings: readonly (TabShowing | null)[];
}

function openedOn(tabCount: number, selectedIndex: number): ShellState {
  return {
    selectedIndex,
    showings: Array.from({ length: tabCount }, (_, index) => (index === selectedIndex ? { shown: true, showings: 1 } : null)),
  };
}

/**
 * A tap on a tab: the tab left is covered, the tab tapped is shown once more. Only those two showings
 * are new objects, so the third tab is not drawn again; the tab already shown stays as it is.
 */
export function tabTapped(state: ShellState, index: number): ShellState {
  if (index === state.selectedIndex) return state;
  const showings = state.showings.map((showing, tab) => {
    if (tab === index) return { shown: true, showings: (showing?.showings ?? 0) + 1 };
    if (tab === state.selectedIndex && showing !== null) return { shown: false, showings: showing.showings };
    return showing;
  });
  return { selectedIndex: index, showings };
}

export function Pages({ tabs }: { tabs: readonly Tab[] }) {
  // Opens on the tab the address names (a reload keeps the tab shown), else on the first.
  const section = usePageSection(tabs.map((tab) => tab.address));
  const [state, setState] = useState(() =>
    openedOn(
      tabs.length,
      Math.max(
        0,
        tabs.findIndex((tab) => tab.address === section.initial),
      ),
    ),
  );
  const { selectedIndex } = state;
  // Built once per shell, each mounted when its tab is first shown and kept for the shell's life.
  const [tabScreens] = useState<readonly ReactNode[]>(() => tabs.map(({ label, screen: Screen }) => <Screen key={label} />));

  const { show } = section;
  const shownAddress = tabs[selectedIndex]?.address;
  useEffect(() => {
    if (shownAddress !== undefined) show(shownAddress);
  }, [show, shownAddress]);

  const _onTabTapped = (index: number) => setState((current) => tabTapped(current, index));

  return (
    <div className="pages">
      <div className="pages-body">
        {tabs.map((tab, index) => {
          const showing = state.showings[index];
          if (showing === null || showing === undefined) return null;
          return (
            <TabShowingProvider key={tab.label} value={showing}>
              <div className="pages-tab" style={showing.shown ? undefined : { display: 'none' }} inert={!showing.shown}>
                {tabScreens[index]}
              </div>
            </TabShowingProvider>
          );
        })}
      </div>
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
  const snackBarAnchor = useSnackBarAnchor();
  return (
    <nav ref={snackBarAnchor} className="bottom-navigation">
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
