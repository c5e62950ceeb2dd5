// The window's root. Before anything that needs the database is shown it asks the
// main process how its start went: after a failed start only the recovery screen is
// drawn; otherwise the saved settings are applied and the application is mounted.
import { useEffect, useState } from 'react';
import { configureDayGreetings, configureMorningGreeting } from '../domain/greetings.js';
import { repairApi, settingsApi } from './api/index.js';
import { RecoveryPage } from './maintenance/RecoveryPage.js';
import { isFailedStart, type StartState } from './maintenance/startState.js';
import { WhatsNewDialog } from './maintenance/WhatsNewDialog.js';
import { AppRouter } from './shell/AppRouter.js';
import { ErrorBoundary } from './shell/ErrorBoundary.js';
import { QuitSyncOverlay } from './shell/QuitSyncOverlay.js';
import { useSectorStore } from './lib/sectorStore.js';
import { isSectorMode } from '../domain/sectorTerms.js';
import { Toaster } from './shell/toasts/Toaster.js';
import { ToastBridge } from './shell/toasts/ToastBridge.js';
import { OwnFileDialog } from './shell/fileDialog/OwnFileDialog.js';
import { CloseQuestionDialog } from './shell/closeQuestion/CloseQuestionDialog.js';
import { RelaunchOverlay } from './shell/RelaunchOverlay.js';
import { ConnectionNotice } from './shell/ConnectionNotice.js';
import { ThemeProvider } from './theme/ThemeProvider.js';
import { ExportDialogHost } from './transfer/ExportDialogHost.js';
import { startUiPrefsSync } from './theme/uiPrefsSync.js';

type Gate = 'checking' | 'ok' | StartState;

/** Applies the saved sector and greetings once per start; a failure leaves the cached ones. */
function applySavedSettings(): void {
  settingsApi.all().then(
    (settings) => {
      const mode = settings?.sectorMode;
      useSectorStore.getState().setMode(isSectorMode(mode) ? mode : 'oda');
      configureDayGreetings(settings);
      configureMorningGreeting(settings);
    },
    () => {},
  );
}

export function App() {
  const [gate, setGate] = useState<Gate>('checking');
  const healthy = gate === 'ok';

  useEffect(() => {
    let mounted = true;
    repairApi.status().then(
      (answer) => mounted && setGate(isFailedStart(answer) ? answer : 'ok'),
      // Not being able to read the start state counts as a healthy start.
      () => mounted && setGate('ok'),
    );
    return () => {
      mounted = false;
    };
  }, []);

  useEffect(() => {
    if (!healthy) return;
    applySavedSettings();
    return startUiPrefsSync();
  }, [healthy]);

  return (
    <ThemeProvider>
      {gate === 'checking' ? (
        <div className="flex h-screen items-center justify-center bg-background">
          <p className="text-sm text-muted-foreground">Açılıyor…</p>
        </div>
      ) : gate === 'ok' ? (
        <ErrorBoundary label="Uygulama">
          <AppRouter />
          <WhatsNewDialog />
          <ExportDialogHost />
          {/* asked only after a good start: the recovery screen asks for nothing else */}
          <CloseQuestionDialog />
        </ErrorBoundary>
      ) : (
        <ErrorBoundary label="Kurtarma ekranı">
          <RecoveryPage status={gate} />
        </ErrorBoundary>
      )}
      <Toaster />
      <ToastBridge />
      <QuitSyncOverlay />
      <OwnFileDialog />
      <RelaunchOverlay />
      <ConnectionNotice />
    </ThemeProvider>
  );
}
