// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppBrandLogo } from './app_brand_logo';

afterEach(cleanup);

describe('AppBrandLogo', () => {
  it('shows the fire icon at 55 % of its size when the picture cannot be loaded', () => {
    render(<AppBrandLogo size={80} fit="contain" />);
    fireEvent.error(screen.getByTestId('brand-logo'));
    const fallback = screen.getByTestId('brand-logo-fallback');
    expect(fallback.style.width).toBe('80px');
    expect(fallback.querySelector('svg')?.getAttribute('width')).toBe('44');
  });
});
