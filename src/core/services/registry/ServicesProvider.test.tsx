// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { Component, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createDeferredServiceRegistry, createServiceRegistry } from './ServiceRegistry';
import { createServicesContext, ServicesLoaded, ServicesProvider, useService } from './ServicesProvider';

interface Services {
  greeting: { readonly text: string };
  unused: { readonly text: string };
}

/**
 * Both suites read this one context object. Greeting finds a registry only when a ServicesProvider
 * above it was given the same object, since React matches a provider to its reader by identity.
 */
const servicesContext = createServicesContext<Services>();

function Greeting() {
  const greeting = useService(servicesContext, 'greeting');
  return <p>{greeting.text}</p>;
}

// The tests share one jsdom document, so a 'Hello' left mounted by an earlier test would still
// match a later test's text query.
afterEach(cleanup);

describe('useService', () => {
  it('hands a screen the registry service, creating only what is read', () => {
    const registry = createServiceRegistry<Services>({
      greeting: () => ({ text: 'Hello' }),
      unused: () => ({ text: 'never' }),
    });
    render(
      <ServicesProvider context={servicesContext} registry={registry}>
        <Greeting />
      </ServicesProvider>,
    );
    expect(screen.getByText('Hello')).toBeTruthy();
    expect(registry.created('unused')).toBe(false);
  });

  it('fails with the outside-its-provider text without a provider', () => {
    // The context's default is null, so useServiceRegistry throws while Greeting renders, and with
    // no error boundary the error comes out of render itself.
    expect(() => render(<Greeting />)).toThrow(/is used outside its provider/);
  });
});

class Boundary extends Component<{ children: ReactNode }, { error: Error | null }> {
  override state = { error: null as Error | null };
  static getDerivedStateFromError(error: Error) {
    return { error };
  }
  override render() {
    return this.state.error === null ? this.props.children : <p>Failed: {this.state.error.message}</p>;
  }
}

describe('ServicesLoaded', () => {
  function showGreeting(later: () => Promise<{ greeting: () => { text: string } }>) {
    const registry = createDeferredServiceRegistry<Services, 'unused'>(
      { unused: () => ({ text: 'never' }) },
      later,
    );
    render(
      <ServicesProvider context={servicesContext} registry={registry}>
        <Boundary>
          <ServicesLoaded context={servicesContext} fallback={<p>Loading</p>}>
            <Greeting />
          </ServicesLoaded>
        </Boundary>
      </ServicesProvider>,
    );
    return registry;
  }

  it('shows the fallback until the factories that come later are here, then its children', async () => {
    // Does nothing until later runs and its promise executor swaps in the real resolve. Were the
    // load not started when answer is called, the wait for 'Hello' would time out.
    let answer: (factories: { greeting: () => { text: string } }) => void = () => {};
    const later = vi.fn(
      () =>
        new Promise<{ greeting: () => { text: string } }>((resolve) => {
          answer = resolve;
        }),
    );
    const registry = showGreeting(later);
    expect(screen.getByText('Loading')).toBeTruthy();
    answer({ greeting: () => ({ text: 'Hello' }) });
    expect(await screen.findByText('Hello')).toBeTruthy();
    // Setting loaded runs the effect of ServicesLoaded again, but it returns early, so the load
    // starts only once.
    expect(later).toHaveBeenCalledTimes(1);
    expect(registry.created('unused')).toBe(false);
  });

  it('hands a failed load to the error boundary', async () => {
    // The rejection is kept in state first and thrown on the next render; thrown inside the
    // promise callback it would never reach Boundary.
    showGreeting(() => Promise.reject(new Error('chunk missing')));
    expect(await screen.findByText('Failed: chunk missing')).toBeTruthy();
  });
});
