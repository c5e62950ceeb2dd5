import { PendingScreen } from '../shell/PendingScreen.js';

export function NumberValidatorPage() {
  return <PendingScreen path="/number-validator" />;
}
