// @vitest-environment jsdom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, describe, expect, it } from 'vitest';
import { CatalogProduct } from '../../../data/models/catalog';
import { AppTheme } from '../../theme/app-theme';
import { ProductThumb } from './product-thumb';

afterEach(cleanup);

/**
 * Draws the thumb at a fixed size. The lookups are functions, so each call reads the page as it is
 * then, before or after an event.
 */
function thumb(image: string | null, sendToKitchen = false) {
  const product = new CatalogProduct({ id: 'p', name: 'Es Teh', image, sendToKitchen });
  const { container } = render(
    <ThemeProvider theme={AppTheme.light()}>
      <ProductThumb product={product} width={120} height={80} />
    </ThemeProvider>,
  );
  return {
    img: () => container.querySelector('img'),
    // MUI icons carry their name in data-testid, which tells which icon is drawn; null means there
    // is none.
    icon: () => container.querySelector('svg')?.getAttribute('data-testid') ?? null,
  };
}

describe('ProductThumb', () => {
  // A null image, a relative path and an upper-case scheme all leave the icon alone. The kitchen
  // flag decides which icon it is.
  it.each([
    { image: null, kitchen: false, icon: 'Inventory2OutlinedIcon' },
    { image: 'uploads/teh.png', kitchen: true, icon: 'RiceBowlOutlinedIcon' },
    { image: 'HTTP://x/teh.png', kitchen: false, icon: 'Inventory2OutlinedIcon' },
  ])('$image: no picture is fetched, the icon shows', ({ image, kitchen, icon }) => {
    const t = thumb(image, kitchen);
    expect(t.img()).toBeNull();
    expect(t.icon()).toBe(icon);
  });

  it('a web picture replaces the icon once loaded; one that fails leaves the icon', () => {
    const ok = thumb('https://cdn.example/teh.png');
    expect(ok.icon()).toBe('Inventory2OutlinedIcon');
    // jsdom doesn't fetch pictures by default, so the load and error events are fired by hand.
    fireEvent.load(ok.img()!);
    expect(ok.icon()).toBeNull();
    // Takes the first tree down before the second is drawn within the same test.
    cleanup();
    const broken = thumb('http://cdn.example/none.png');
    fireEvent.error(broken.img()!);
    // After the error the img element is removed, not merely hidden.
    expect(broken.img()).toBeNull();
    expect(broken.icon()).toBe('Inventory2OutlinedIcon');
  });
});
