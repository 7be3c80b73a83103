// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createServiceRegistry } from './ServiceRegistry';
import { createServicesContext, ServicesProvider, useService } from './ServicesProvider';

interface Services {
  greeting: { readonly text: string };
  unused: { readonly text: string };
}

const servicesContext = createServicesContext<Services>();

function Greeting() {
  const greeting = useService(servicesContext, 'greeting');
  return <p>{greeting.text}</p>;
}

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
    expect(() => render(<Greeting />)).toThrow(/is used outside its provider/);
  });
});
