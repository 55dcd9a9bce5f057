// The Fitness Rewards offer the shell makes once after sign-in, after the notification offer.
import React from 'react';
import { ApiException } from '../../api/apiClient';
import { textForm } from '../../api/document';
import type { AppState } from '../../core/appState';
import { fitnessSettings } from '../../core/fitnessFlow';
import { AppDialog, DialogText } from '../../ui/dialog';
import { MESSAGE_DURATION_SHORT, showDialog, showMessage } from '../../ui/hosts';
import { palette } from '../../ui/theme';

export const OFFER_TEXT =
  'Porrivo will request Physical activity, Steps, Active calories and Walking/Running distance. After you allow them, return to Porrivo and the data will sync automatically.';

/** The text a fitness error is shown with; null for the missing-permission case, which stays silent. */
export function fitnessErrorText(error: unknown): string | null {
  if (error instanceof ApiException) return error.statusCode === 428 ? null : error.message;
  return textForm(error);
}

function askToEnable(): Promise<boolean> {
  // A tap outside does not close it; the back gesture and Escape answer "Later".
  return showDialog<boolean>((close) => (
    <AppDialog
      title="Enable Fitness Rewards"
      icon="shield-plus"
      iconColor={palette.green}
      dismissable={false}
      onDismiss={() => close(false)}
      testID="fitness-offer"
      actions={[
        { label: 'Later', onPress: () => close(false) },
        {
          label: 'Open permissions',
          look: 'filled',
          icon: 'arrow-right',
          iconAfter: true,
          onPress: () => close(true),
        },
      ]}
    >
      <DialogText>{OFFER_TEXT}</DialogText>
    </AppDialog>
  ));
}

/** Runs once per shell: syncs silently when the permissions are held, otherwise offers to connect. */
export async function offerFitnessSetup(
  state: AppState,
  stillOnScreen: () => boolean,
  openFitness: () => void,
): Promise<void> {
  if (!stillOnScreen()) return;
  let enabled: boolean;
  try {
    enabled = fitnessSettings(state.fitnessDashboard).enabled !== false;
  } catch {
    // Unreadable settings do not switch the offer off.
    enabled = true;
  }
  if (!enabled) return;
  const granted = await state.checkFitnessPermission();
  if (!stillOnScreen()) return;
  if (granted) {
    await state.syncFitnessIfPermitted();
    return;
  }
  const accepted = await askToEnable();
  if (accepted !== true || !stillOnScreen()) return;
  openFitness();
  try {
    await state.connectAndSync();
    if (stillOnScreen()) showMessage('Fitness Rewards connected.', { durationMs: MESSAGE_DURATION_SHORT });
  } catch (error) {
    const text = fitnessErrorText(error);
    if (text !== null && stillOnScreen()) showMessage(text, { durationMs: MESSAGE_DURATION_SHORT });
  }
}
