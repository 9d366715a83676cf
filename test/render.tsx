import { render, type RenderOptions } from '@testing-library/react-native';
import { type ReactElement } from 'react';

import { SafeAreas } from '../src/components/SafeAreas';

/** Renders inside the safe areas the home screen gives what it draws. */
export function renderWithProviders(ui: ReactElement, options?: Omit<RenderOptions, 'wrapper'>) {
  return render(ui, { wrapper: SafeAreas, ...options });
}
