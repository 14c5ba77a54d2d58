// Lazy screens: their code is fetched once, ahead of time when asked, and a failed fetch is tried again.
import { render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

import { runWhenIdle } from '@/platform/idle';

import { lazyScreen, preloadWhenIdle } from './lazyScreen';

function Greeting({ name }: { name: string }) {
  return <p>Hello, {name}</p>;
}

describe('lazyScreen', () => {
  it('fetches the code once, whether preloaded, drawn or both', async () => {
    const load = vi.fn(async () => Greeting);
    const Screen = lazyScreen(load);
    await Promise.all([Screen.preload(), Screen.preload()]);
    render(<Screen name="Ada" />);
    expect(await screen.findByText('Hello, Ada')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries again when drawn after a preload that failed', async () => {
    const load = vi.fn<() => Promise<typeof Greeting>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(Greeting);
    const Screen = lazyScreen(load);
    await expect(Screen.preload()).resolves.toBeUndefined();
    render(<Screen name="Ada" />);
    expect(await screen.findByText('Hello, Ada')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('preloadWhenIdle', () => {
  const Plain = () => null;
  /** Resolves at an idle moment that comes after those asked for before it. */
  const laterIdleMoment = () =>
    new Promise<void>((resolve) =>
      runWhenIdle(() => {
        resolve();
        return false;
      }),
    );

  it('fetches every lazy screen of the list in idle moments, beside the ones drawn at start', async () => {
    const loads = [vi.fn(async () => Plain), vi.fn(async () => Plain)];
    preloadWhenIdle([Plain, ...loads.map((load) => lazyScreen(load))]);
    await waitFor(() => expect(loads.map((load) => load.mock.calls.length)).toEqual([1, 1]));
  });

  it('fetches nothing once stopped', async () => {
    const load = vi.fn(async () => Plain);
    const stop = preloadWhenIdle([lazyScreen(load)]);
    stop();
    await laterIdleMoment();
    expect(load).not.toHaveBeenCalled();
  });
});
