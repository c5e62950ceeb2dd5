// The window's root: applies the saved sector once per start and mounts the router.
import { useEffect } from 'react';
import { configureDayGreetings, configureMorningGreeting } from '../domain/greetings.js';
import { settingsApi } from './api/index.js';
import { AppRouter } from './shell/AppRouter.js';
import { useSectorStore } from './shell/sectorStore.js';
import { isSectorMode } from './shell/sectorTerms.js';

export function App() {
  useEffect(() => {
    settingsApi.all().then(
      (settings) => {
        const record = (settings ?? {}) as { sectorMode?: unknown };
        useSectorStore.getState().setMode(isSectorMode(record.sectorMode) ? record.sectorMode : 'oda');
        configureDayGreetings(settings);
        configureMorningGreeting(settings);
      },
      () => {},
    );
  }, []);
  return <AppRouter />;
}
