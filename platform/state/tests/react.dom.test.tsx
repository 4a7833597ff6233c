import { act, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it } from 'vitest';

import { ProviderContainer, StateNotifier, notifierProvider, provider } from '../index.ts';
import { ProviderScope, useWatch } from '../react.tsx';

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
      container.read(nameProvider.notifier).rename('Grace');
      await Promise.resolve();
    });
    expect(outer!.textContent).toBe('Hello Grace');
    expect(inner!.textContent).toBe('Hi there');
  });
});
