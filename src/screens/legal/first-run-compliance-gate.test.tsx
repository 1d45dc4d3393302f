import { act, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AppServicesProvider } from '../../app/app-services';
import * as preferenceKeys from '../../config/preference-keys';
import { renderSettled } from '../../testing/render-settled';
import { testServices } from '../../testing/test-services';
import { FirstRunComplianceGate } from './first-run-compliance-gate';

async function showGate(stored: string | null, failRead = false) {
  const t = testServices({ started: true });
  if (stored !== null) await t.preferences.setString(preferenceKeys.legalPackAcceptedVersion, stored);
  if (failRead) vi.spyOn(t.services.legalPack, 'isAccepted').mockRejectedValue(new Error('unreadable'));
  const onAccepted = vi.fn(async () => {});
  const gate = () => (
    <AppServicesProvider services={t.services}>
      <FirstRunComplianceGate child={<p>the sign-in gate</p>} onAccepted={onAccepted} />
    </AppServicesProvider>
  );
  const view = await renderSettled(gate());
  return { ...t, onAccepted, rerender: () => view.rerender(gate()), unmount: () => view.unmount() };
}

describe('the first-run gate', () => {
  it('starts the consent-bound services once on a device that accepted this pack', async () => {
    const gate = await showGate('2026.09.22-v1');
    expect(screen.getByText('the sign-in gate')).toBeTruthy();
    expect(gate.onAccepted).toHaveBeenCalledOnce();
    const reads = vi.spyOn(gate.services.legalPack, 'isAccepted');
    await act(async () => gate.rerender());
    expect(reads).not.toHaveBeenCalled();
    expect(gate.onAccepted).toHaveBeenCalledOnce();
  });

  it.each([
    ['nothing was accepted', null, false],
    ['an earlier pack was accepted', '2025.01.01-v1', false],
    ['the acceptance cannot be read', '2026.09.22-v1', true],
  ])('starts nothing when %s, and still shows its child', async (_case, stored, failRead) => {
    const gate = await showGate(stored, failRead);
    expect(screen.getByText('the sign-in gate')).toBeTruthy();
    expect(gate.onAccepted).not.toHaveBeenCalled();
  });

  it('lets the footer past the start-up while it shows its child, and no longer once it has gone', async () => {
    const gate = await showGate(null);
    expect(gate.services.consentGate.passed).toBe(true);
    gate.unmount();
    expect(gate.services.consentGate.passed).toBe(false);
  });
});
