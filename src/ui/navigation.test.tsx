// The page stack: pages kept below the top, the Android back button, and the browser's history.
import { IonAlert, setupIonicReact } from '@ionic/react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useEffect, useState, type ComponentType } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';

import { ROUTES } from '@/app/routes';

import { topPage } from '../../test/screenQueries';
import { NavigationStack, useBackAction, useNavigator, type Navigator, type RouteName, type RouteTable } from './navigation';

setupIonicReact({ mode: 'md' });

/** The app's routes, each at its name as address; the pages given show for real, the others their name. */
function routeTable(real: Partial<Record<RouteName, ComponentType>>): RouteTable {
  const routes = (Object.keys(ROUTES) as RouteName[]).map((name) => [
    name,
    { address: () => name.toLowerCase(), screen: real[name] ?? (() => <p>{name}</p>) },
  ]);
  return Object.fromEntries(routes) as RouteTable;
}

let navigator: Navigator;

/** The root hands the test its navigator, and keeps a count of its own to show that a page below keeps its state. */
function Root({ onNavigator }: { onNavigator: (navigator: Navigator) => void }) {
  const stackNavigator = useNavigator();
  useEffect(() => {
    onNavigator(stackNavigator);
  }, [onNavigator, stackNavigator]);
  const [presses, setPresses] = useState(0);
  return <button onClick={() => setPresses(presses + 1)}>{`Pressed ${presses} times`}</button>;
}

function PageWithDialog() {
  const [open, setOpen] = useState(false);
  return (
    <>
      <p>Page with a dialog</p>
      <button onClick={() => setOpen(true)}>Ask</button>
      <IonAlert isOpen={open} header="A question" buttons={['OK']} onDidDismiss={() => setOpen(false)} />
    </>
  );
}

function PageThatAsksFirst() {
  const [asked, setAsked] = useState(false);
  useBackAction(asked ? null : () => setAsked(true));
  return <p>{asked ? 'Leave without saving?' : 'Page that asks first'}</p>;
}

const DIALOG_PAGE: RouteName = 'EditProfilePage';
const ASKING_PAGE: RouteName = 'AddJournal';

function renderStack() {
  render(
    <NavigationStack
      root={<Root onNavigator={(stackNavigator) => (navigator = stackNavigator)} />}
      routes={routeTable({ [DIALOG_PAGE]: PageWithDialog, [ASKING_PAGE]: PageThatAsksFirst })}
    />,
  );
}

/** The Android back button as Ionic handles it: of the actions registered for it, the highest priority runs. */
function pressAndroidBack() {
  const registered: { priority: number; run: () => void }[] = [];
  const register = (priority: number, run: () => void) => registered.push({ priority, run });
  act(() => {
    document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register } }));
    registered.reduce((first, each) => (each.priority >= first.priority ? each : first)).run();
  });
}

async function openDialog() {
  const presented = new Promise((resolve) => document.addEventListener('ionAlertDidPresent', resolve, { once: true }));
  fireEvent.click(screen.getByText('Ask'));
  await act(() => presented);
}

const dismissed = () => new Promise((resolve) => document.addEventListener('ionAlertDidDismiss', resolve, { once: true }));

beforeEach(() => window.history.replaceState(null, '', '/'));

describe('NavigationStack', () => {
  it('keeps the pages below the top mounted with their state, hidden and inert, until they are on top again', () => {
    renderStack();
    fireEvent.click(screen.getByText('Pressed 0 times'));
    fireEvent.click(screen.getByText('Pressed 1 times'));

    act(() => navigator.push(DIALOG_PAGE));
    act(() => navigator.push(ASKING_PAGE));
    expect(topPage()).toHaveTextContent('Page that asks first');
    expect(screen.getByText('Pressed 2 times')).not.toBeVisible();
    expect(screen.getByText('Page with a dialog').closest('.ion-page')).toHaveAttribute('inert');

    act(() => navigator.pop());
    expect(topPage()).toHaveTextContent('Page with a dialog');
    act(() => navigator.push(ASKING_PAGE));
    act(() => navigator.popToRoot());
    expect(topPage()).toHaveTextContent('Pressed 2 times');
    expect(screen.getByText('Pressed 2 times')).toBeVisible();
  });

  it('closes the pages it leaves at once, keeps them mounted until the leave settles, and brings them back as they were on undo', async () => {
    renderStack();
    act(() => navigator.push(DIALOG_PAGE));
    act(() => navigator.push(ASKING_PAGE));
    pressAndroidBack();
    expect(topPage()).toHaveTextContent('Leave without saving?');
    await waitFor(() => expect(window.location.hash).toBe('#/addjournal'));

    let leave = navigator.leave(2);
    await act(async () => undefined);
    expect(topPage()).toHaveTextContent('Pressed 0 times');
    await waitFor(() => expect(window.location.hash).toBe(''));
    const left = screen.getByText('Leave without saving?').closest('.ion-page');
    expect(left).not.toBeVisible();
    expect(left).toHaveAttribute('inert');
    // The back button closes nothing while only the root is shown.
    pressAndroidBack();
    expect(topPage()).toHaveTextContent('Pressed 0 times');

    act(() => leave.undo());
    // Its state kept: it still asks as it did.
    expect(topPage()).toHaveTextContent('Leave without saving?');
    await waitFor(() => expect(window.location.hash).toBe('#/addjournal'));
    pressAndroidBack();
    expect(topPage()).toHaveTextContent('Page with a dialog');

    leave = navigator.leave();
    await act(async () => undefined);
    expect(topPage()).toHaveTextContent('Pressed 0 times');
    act(() => leave.confirm());
    expect(screen.queryByText('Page with a dialog')).toBeNull();
    // Settled once only: a later undo brings nothing back.
    act(() => leave.undo());
    expect(topPage()).toHaveTextContent('Pressed 0 times');
    await waitFor(() => expect(window.location.hash).toBe(''));

    // A pop to the root drops a page being left, and its undo brings nothing back.
    act(() => navigator.push(DIALOG_PAGE));
    leave = navigator.leave();
    act(() => navigator.popToRoot());
    act(() => leave.undo());
    expect(screen.queryByText('Page with a dialog')).toBeNull();
    expect(topPage()).toHaveTextContent('Pressed 0 times');
  });

  it('on the Android back button closes an open dialog first, then the page, and stays at the root', async () => {
    renderStack();
    act(() => navigator.push(DIALOG_PAGE));
    await openDialog();

    const closed = dismissed();
    pressAndroidBack();
    await act(() => closed);
    expect(topPage()).toHaveTextContent('Page with a dialog');

    pressAndroidBack();
    expect(topPage()).toHaveTextContent('Pressed 0 times');
    pressAndroidBack();
    expect(topPage()).toHaveTextContent('Pressed 0 times');
  });

  it('lets a page that asks before it is left take the back action instead of closing', () => {
    renderStack();
    act(() => navigator.push(ASKING_PAGE));

    pressAndroidBack();
    expect(topPage()).toHaveTextContent('Leave without saving?');
    // Once it no longer asks, back closes it.
    pressAndroidBack();
    expect(topPage()).toHaveTextContent('Pressed 0 times');
  });

  it("shows the top page's address, and takes the browser's back button as the Android one", async () => {
    renderStack();
    act(() => navigator.push(DIALOG_PAGE));
    await waitFor(() => expect(window.location.hash).toBe('#/editprofilepage'));
    await openDialog();

    // The dialog takes the first back, and the page and its address stay.
    const closed = dismissed();
    act(() => window.history.back());
    await act(() => closed);
    await waitFor(() => expect(window.location.hash).toBe('#/editprofilepage'));
    expect(topPage()).toHaveTextContent('Page with a dialog');

    act(() => navigator.push('AuthScreen'));
    await waitFor(() => expect(window.location.hash).toBe('#/authscreen'));
    act(() => window.history.back());
    await waitFor(() => expect(topPage()).toHaveTextContent('Page with a dialog'));
    expect(window.location.hash).toBe('#/editprofilepage');

    act(() => window.history.back());
    await waitFor(() => expect(topPage()).toHaveTextContent('Pressed 0 times'));
    expect(window.location.hash).toBe('');
  });
});
