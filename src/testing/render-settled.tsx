import { act, render, type RenderResult } from '@testing-library/react';
import type { ReactElement } from 'react';

/**
 * Renders and lets what the view waits for on its first render arrive (a service whose
 * code loads on first use), as the app's loading page would: the view is then settled.
 */
export async function renderSettled(ui: ReactElement): Promise<RenderResult> {
  let view!: RenderResult;
  await act(async () => {
    view = render(ui);
  });
  return view;
}
