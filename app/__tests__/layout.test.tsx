import { renderRouter, screen } from 'expo-router/testing-library';

import RootLayout from '../_layout';
import Home from '../index';

describe('app shell', () => {
  it('renders the home route', async () => {
    renderRouter({ _layout: RootLayout, index: Home });
    expect(await screen.findByText('Larkvel')).toBeTruthy();
  });
});
