// The browser's history following the page stack, and the browser's back and forward buttons.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { eventually } from '../../test/eventually';
import { BrowserHistory, type BackAnswer } from './browserHistory';

const page = (key: number, address: string) => ({ key, address });
const shownAddress = () => window.location.hash;
/** Resolves once the browser has reported its next history traversal. */
const traversed = () => new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));

let stopListening: () => void = () => {};
/** A history for a stack that starts at the document's entry, answering each back with `answer`. */
function followingHistory(answer: BackAnswer = 'follow') {
  const history = new BrowserHistory();
  const backs: number[] = [];
  stopListening = history.listen((depth) => {
    backs.push(depth);
    return answer;
  });
  return { history, backs };
}

beforeEach(() => window.history.replaceState(null, '', '/#/journals'));
afterEach(() => stopListening());

describe('BrowserHistory', () => {
  it('adds an entry per pushed page with its address, and goes back through them as pages close', async () => {
    const { history, backs } = followingHistory();
    const start = window.history.length;

    history.push(page(1, 'profile'));
    history.push(page(2, 'sign-in'));
    await eventually(() => expect(shownAddress()).toBe('#/sign-in'));
    expect(window.history.length).toBe(start + 2);

    const back = traversed();
    history.pop();
    await back;
    await eventually(() => expect(shownAddress()).toBe('#/profile'));

    history.popToRoot();
    await eventually(() => expect(shownAddress()).toBe('#/journals'));
    // The app's own closes are not the person going back.
    expect(backs).toEqual([]);
  });

  it('rewrites the current entry when its page is replaced, and when a page shows another section', async () => {
    const { history } = followingHistory();
    history.push(page(1, 'journal/a'));
    await eventually(() => expect(shownAddress()).toBe('#/journal/a'));
    const length = window.history.length;

    history.replace(page(2, 'journal/a/edit'));
    await eventually(() => expect(shownAddress()).toBe('#/journal/a/edit'));
    history.showSection(1, 'calendar');
    await Promise.resolve();
    expect(window.history.length).toBe(length);
  });

  it.each([
    { answer: 'follow' as const, address: '#/journals', backs: [1] },
    // A dialog or a page that asks first took the back: the page stays, and so does its address.
    { answer: 'stay' as const, address: '#/profile', backs: [1] },
  ])('tells of the browser going back, and on "$answer" shows $address', async ({ answer, address, backs }) => {
    const { history, backs: told } = followingHistory(answer);
    history.push(page(1, 'profile'));
    await eventually(() => expect(shownAddress()).toBe('#/profile'));
    const length = window.history.length;

    const back = traversed();
    window.history.back();
    await back;

    await eventually(() => expect(shownAddress()).toBe(address));
    expect(told).toEqual(backs);
    expect(window.history.length).toBe(length);
  });

  it('goes back to the page shown when forward reaches a page since closed', async () => {
    const { history, backs } = followingHistory();
    history.push(page(1, 'profile'));
    await eventually(() => expect(shownAddress()).toBe('#/profile'));
    const back = traversed();
    window.history.back();
    await back;
    await eventually(() => expect(shownAddress()).toBe('#/journals'));

    const forward = traversed();
    window.history.forward();
    await forward;
    // Forward left the stack's page; the history returns to it rather than show a closed page.
    await eventually(() => expect(shownAddress()).toBe('#/journals'));
    expect(backs).toEqual([1]);
  });

  it('opens, after a reload, the section the address names, else the one shown when the page was left', async () => {
    const first = followingHistory();
    first.history.showSection(1, 'calendar');
    await eventually(() => expect(shownAddress()).toBe('#/calendar'));
    stopListening();

    // A reload: a new stack over the same entry.
    const reloaded = new BrowserHistory();
    expect(reloaded.sectionToOpen(1, ['home', 'journals', 'calendar'])).toBe('calendar');
    window.history.replaceState(window.history.state, '', '/#/journals');
    expect(new BrowserHistory().sectionToOpen(1, ['home', 'journals', 'calendar'])).toBe('journals');
    // An address that names no section of the page opens the remembered one.
    window.history.replaceState(window.history.state, '', '/#/profile');
    expect(new BrowserHistory().sectionToOpen(1, ['home', 'journals', 'calendar'])).toBe('calendar');
  });
});
