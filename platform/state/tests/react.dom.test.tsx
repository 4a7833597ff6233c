/*
 * Mounts small components with Testing Library and checks the hooks through the text and data
 * attributes they leave in the DOM. The providers at the top feed the two `useWatch` suites: a
 * greeting is derived from a name, so renaming the holder must travel through the container to the
 * rendered paragraph. Changes are made on the container from outside React and wrapped in `act`,
 * so that the renders they cause have finished before the assertions. The last suite needs no
 * container, since `useOwned` keeps its resource in component state.
 */
import { act, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it } from 'vitest';

import { ProviderContainer, StateNotifier, notifierProvider, provider } from '../index.ts';
import { ProviderScope, useOwned, useWatch } from '../react.tsx';

class Name extends StateNotifier<string> {
  rename(v: string): void {
    this.state = v;
  }
}

const nameProvider = notifierProvider<Name, string>(() => new Name('Ada'));
const greeting = provider((ref) => `Hello ${ref.watch(nameProvider)}`);

function Greeting() {
  return <p data-testid="greeting">{useWatch(greeting)}</p>;
}

describe('useWatch', () => {
  it('renders the value, follows changes, and a scope overrides only below it', async () => {
    const container = new ProviderContainer();
    render(
      <StrictMode>
        <ProviderScope container={container}>
          <Greeting />
          <ProviderScope overrides={[greeting.overrideWithValue('Hi there')]}>
            <Greeting />
          </ProviderScope>
        </ProviderScope>
      </StrictMode>,
    );
    const [outer, inner] = screen.getAllByTestId('greeting');
    expect(outer!.textContent).toBe('Hello Ada');
    expect(inner!.textContent).toBe('Hi there');

    await act(async () => {
      // The mounted greeting watches the name, so this read returns the holder already in use and
      // the rename reaches the page.
      container.read(nameProvider.notifier).rename('Grace');
      await Promise.resolve();
    });
    expect(outer!.textContent).toBe('Hello Grace');
    expect(inner!.textContent).toBe('Hi there');
  });
});

describe('useWatch subscriptions', () => {
  it('a re-render of the watching component does not subscribe again', async () => {
    const container = new ProviderContainer();
    let listens = 0;
    // Bound before the replacement below: the wrapper must call the original, with its container
    // as `this`, and not itself.
    const listen = container.listen.bind(container);
    container.listen = ((...args: Parameters<typeof listen>) => {
      listens++;
      return listen(...args);
    }) as typeof container.listen;
    function Watcher({ tick }: { tick: number }) {
      return (
        <p data-testid="watcher" data-tick={tick}>
          {useWatch(greeting)}
        </p>
      );
    }
    const tree = (tick: number) => (
      <ProviderScope container={container}>
        <Watcher tick={tick} />
      </ProviderScope>
    );
    const { rerender } = render(tree(0));
    // Taken as the baseline instead of a fixed number; what matters is that later renders add
    // nothing to it.
    const afterMount = listens;
    expect(afterMount).toBeGreaterThan(0);
    for (let tick = 1; tick <= 3; tick++) {
      await act(async () => {
        rerender(tree(tick));
        await Promise.resolve();
      });
    }
    // Proves that the new props reached the component; without it an unchanged count could simply
    // mean that nothing rendered again.
    expect(screen.getByTestId('watcher').dataset['tick']).toBe('3');
    expect(listens).toBe(afterMount);
    // Still following changes with the one subscription.
    await act(async () => {
      container.read(nameProvider.notifier).rename('Lin');
      await Promise.resolve();
    });
    expect(screen.getByTestId('watcher').textContent).toBe('Hello Lin');
    expect(listens).toBe(afterMount);
  });
});

describe('useOwned', () => {
  it('a remount (StrictMode) gets a fresh resource; the unmount disposes the one in use', async () => {
    // Records every resource made, including one that StrictMode's repeated initializer call makes
    // and React drops, so the one in use has to be found by the id on the page.
    const made: { id: number; disposed: boolean }[] = [];
    function Owner() {
      const r = useOwned(
        () => {
          const one = { id: made.length + 1, disposed: false };
          made.push(one);
          return one;
        },
        (one) => {
          one.disposed = true;
        },
      );
      return <p data-testid="owner" data-id={r.id} data-disposed={String(r.disposed)} />;
    }
    const view = render(
      <StrictMode>
        <Owner />
      </StrictMode>,
    );
    await act(() => Promise.resolve());
    const shown = made.find((m) => String(m.id) === screen.getByTestId('owner').dataset['id'])!;
    expect(shown.disposed).toBe(false);
    // The first mount's went with StrictMode's unmount.
    expect(made.some((m) => m.disposed)).toBe(true);
    view.unmount();
    expect(shown.disposed).toBe(true);
  });
});
