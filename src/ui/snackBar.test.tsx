// Where the snack bar sits: above the bottom bar of the page on top, over the bottom edge elsewhere.
import { act, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { describe, expect, it } from 'vitest';

import { ROUTES } from '@/app/routes';

import { NavigationStack, useNavigator, type Navigator, type RouteName, type RouteTable } from './navigation';
import { SnackBarArea, useSnackBar, useSnackBarAnchor } from './snackBar';

const BAR_HEIGHT = 56;

let navigator: Navigator;
let showSnackBar: (message: string) => void;

/** A page with a bottom bar of BAR_HEIGHT, which hands the test its navigator and snack bar. */
function PageWithBottomBar() {
  const anchor = useSnackBarAnchor();
  const stackNavigator = useNavigator();
  const show = useSnackBar();
  useEffect(() => {
    navigator = stackNavigator;
    showSnackBar = show;
  }, [stackNavigator, show]);
  return (
    <nav
      ref={(element) => {
        // jsdom lays nothing out: the bar's height is given.
        if (element !== null) Object.defineProperty(element, 'offsetHeight', { value: BAR_HEIGHT });
        anchor(element);
      }}
    >
      Bottom bar
    </nav>
  );
}

const pages = (Object.keys(ROUTES) as RouteName[]).map((name) => [
  name,
  { address: () => name.toLowerCase(), screen: () => <p>{name}</p> },
]);
const routes = Object.fromEntries(pages) as RouteTable;

const areaBottom = () => screen.getByRole('status').style.bottom;

describe('SnackBarArea', () => {
  it('sits above the bottom bar while its page is on top, and at the bottom edge over a page without one', async () => {
    render(
      <SnackBarArea>
        <NavigationStack root={<PageWithBottomBar />} routes={routes} />
      </SnackBarArea>,
    );
    await act(async () => showSnackBar('Saved'));
    expect(await screen.findByText('Saved')).toBeTruthy();
    expect(areaBottom()).toBe(`${BAR_HEIGHT + 8}px`);

    act(() => navigator.push('AddJournal'));
    expect(areaBottom()).toBe('8px');
    act(() => navigator.pop());
    expect(areaBottom()).toBe(`${BAR_HEIGHT + 8}px`);

    // A page left for a save not yet confirmed is gone from the screen as well.
    act(() => navigator.push('AddJournal'));
    await act(async () => void navigator.leave());
    expect(areaBottom()).toBe(`${BAR_HEIGHT + 8}px`);
  });
});
