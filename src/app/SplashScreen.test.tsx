// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { appLogoUrl, SplashScreen } from './SplashScreen';

// Unmounts what a test rendered, so that the queries of the next one cannot find it.
afterEach(cleanup);

describe('SplashScreen', () => {
  it('shows the caption under the logo served from the static assets', () => {
    render(<SplashScreen caption="Preparing Qorvi Mobile..." />);
    const splash = screen.getByTestId('splash');
    // An exact match: the image has an empty alt and adds no text, so the caption has to be all
    // there is.
    expect(splash.textContent).toBe('Preparing Qorvi Mobile...');
    expect(splash.querySelector('img')?.getAttribute('src')).toBe(appLogoUrl);
    expect(appLogoUrl).toBe(`${import.meta.env.BASE_URL}assets/images/logo.jpeg`);
  });

  it('has a real JPEG logo among the static assets', () => {
    // The path starts at the working directory, so the run has to begin in the folder that holds
    // public.
    const bytes = readFileSync(resolve(process.cwd(), 'public/assets/images/logo.jpeg'));
    // A JPEG opens with these bytes and closes with the two below, so a cut-off file fails as
    // well.
    expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    expect([...bytes.subarray(-2)]).toEqual([0xff, 0xd9]);
  });
});
